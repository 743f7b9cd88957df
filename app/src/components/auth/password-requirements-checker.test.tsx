/*
 * Renders the password checklist for an empty password and for one that breaks a single rule, then
 * compares the full list of row texts, which pins wording, order and met state together.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PasswordRequirementsChecker } from './password-requirements-checker';

/**
 * A row's text joins its state span and its rule span, giving "Met: " plus "Be at least 8
 * characters".
 */
const rowTexts = () =>
  within(screen.getByRole('region', { name: 'Password requirements' }))
    .getAllByRole('listitem')
    .map((row) => row.textContent);

describe('PasswordRequirementsChecker', () => {
  // "Abcdefg1" has exactly 8 characters, so it also holds the length rule at its lower bound.
  it.each([
    [
      '',
      [
        'Not met: Be at least 8 characters',
        'Not met: Include a lowercase letter (a-z)',
        'Not met: Include an uppercase letter (A-Z)',
        'Not met: Include a number (0-9)',
        'Not met: Include a special character (!@#$%^&*(),.?":{}|<>)',
      ],
    ],
    [
      'Abcdefg1',
      [
        'Met: Be at least 8 characters',
        'Met: Include a lowercase letter (a-z)',
        'Met: Include an uppercase letter (A-Z)',
        'Met: Include a number (0-9)',
        'Not met: Include a special character (!@#$%^&*(),.?":{}|<>)',
      ],
    ],
  ])('says of each rule whether "%s" meets it', (password, expected) => {
    render(<PasswordRequirementsChecker password={password} />);
    expect(rowTexts()).toEqual(expected);
  });
});
