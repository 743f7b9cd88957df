/*
 * Drives the sign-up model as a user would, one field change at a time from the initial model, and
 * checks the button and the messages after the last change.
 */
import { describe, expect, it } from 'vitest';
import { initialSignUpModel, type SignUpField, type SignUpModel, signUpFieldChanged } from './sign-up-model';

/**
 * Folds the steps through `signUpFieldChanged` in order; the order matters because `confirmCheck`,
 * once set, stays set for later steps.
 */
function typed(steps: ReadonlyArray<readonly [SignUpField, string]>): SignUpModel {
  return steps.reduce((model, [field, text]) => signUpFieldChanged(model, field, text), initialSignUpModel);
}

/**
 * The e-mail step comes first, so `slice(1)` in a table row drops it and lets the row supply
 * another address.
 */
const filled = (password: string, confirm = password): Array<[SignUpField, string]> => [
  ['email', 'reader@crows.example'],
  ['password', password],
  ['confirmPassword', confirm],
];

describe('the sign-up button', () => {
  // The button needs no field errors, a long enough password and at least three criteria.
  // `Abcdefg1` has upper case, lower case and a digit, so it passes; `abcdefg1` loses one and
  // stops at two.
  it.each([
    ['three criteria and 8 characters', filled('Abcdefg1'), true],
    ['the same in lower case: two criteria', filled('abcdefg1'), false],
    ['all four criteria but 4 characters', filled('Ab1!'), false],
    ['accented letters only, with a digit and a sign', filled('Éàüñç1!Ö'), false],
    ['a strong password that the confirm does not match', filled('Abcdefg1', 'Abcdefg2'), false],
    [
      'a strong password and an invalid address',
      [['email', 'reader@crows'], ...filled('Abcdefg1').slice(1)],
      false,
    ],
    // The confirm field typed first, then the password: the password's change validates them both.
    [
      'confirm typed before the password',
      [
        ['email', 'reader@crows.example'],
        ['confirmPassword', 'Abcdefg1'],
        ['password', 'Abcdefg1'],
      ],
      true,
    ],
    ['a password emptied again', [...filled('Abcdefg1'), ['password', '']], false],
  ] as const)('with %s', (_case, steps, enabled) => {
    expect(typed(steps).signUpEnabled).toBe(enabled);
  });

  it('is off and no message shows before anything is typed', () => {
    expect(initialSignUpModel.signUpEnabled).toBe(false);
    expect(Object.values(initialSignUpModel.errors)).toEqual([null, null, null]);
  });
});

describe('live validation', () => {
  // Typing a password sets `confirmCheck`, so the untouched confirm field is reported as required
  // at once. An address alone leaves it unset, and the empty confirm field passes.
  it.each([
    [
      'a password typed before the confirm field',
      [['password', 'Abcdefg1']],
      { email: 'Email is required.', password: null, confirmPassword: 'Confirm password is required.' },
    ],
    [
      'an address alone: the confirm field is not checked yet',
      [['email', 'reader@crows.example']],
      { email: null, password: 'Password is required.', confirmPassword: null },
    ],
    [
      'a confirm that differs',
      filled('Abcdefg1', 'Abcdefg'),
      { email: null, password: null, confirmPassword: 'Passwords do not match.' },
    ],
  ] as const)('%s', (_case, steps, errors) => {
    expect(typed(steps).errors).toEqual(errors);
  });
});
