/*
 * Pins down the account forms' field messages and the password checklist with tables of input and
 * expected result. Field validators yield null for valid text, and strength is tested apart from
 * them.
 */
import { describe, expect, it } from 'vitest';
import {
  confirmPasswordFieldValidator,
  emailAddressFieldValidator,
  passwordFieldValidator,
} from './auth-validators';
import { criteriaCount, passwordRequirements } from './password-requirements';

describe('emailAddressFieldValidator', () => {
  // The pattern wants one @ and, after it, a dot with text on both sides. So 'a.b@c' fails, its
  // only dot being before the @, and 'a@b.' fails for having nothing after the dot.
  it.each([
    ['a@b.c', null],
    ['first.last@mail.example.org', null],
    ['a.b@c', 'Enter a valid email address.'],
    ['ab@cd', 'Enter a valid email address.'],
    ['a@@b.c', 'Enter a valid email address.'],
    ['a@b@c.d', 'Enter a valid email address.'],
    ['@b.c', 'Enter a valid email address.'],
    ['a@b.', 'Enter a valid email address.'],
    ['a@.c', 'Enter a valid email address.'],
    ['', 'Email is required.'],
    [null, 'Email is required.'],
  ])('%j gives %j', (text, message) => {
    expect(emailAddressFieldValidator(text)).toBe(message);
  });
});

it.each([
  ['', 'Password is required.'],
  [' ', null],
  ['weak', null],
])('the password field takes %j as %j, whatever its strength', (text, message) => {
  expect(passwordFieldValidator(text)).toBe(message);
});

// The first value switches the check on; while it is false even a mismatch gives null.
it.each([
  [false, '', 'Secret1!', null],
  [false, 'other', 'Secret1!', null],
  [true, '', 'Secret1!', 'Confirm password is required.'],
  [true, 'Secret1', 'Secret1!', 'Passwords do not match.'],
  [true, 'Secret1!', 'Secret1!', null],
])('the confirm field, check %s, %j against %j gives %j', (check, text, password, message) => {
  expect(confirmPasswordFieldValidator(check, text, password)).toBe(message);
});

describe('passwordRequirements', () => {
  // Length and criteria are independent: 'Ab1!' meets all four but has 4 characters, while eight
  // accented letters or spaces are long enough and meet none.
  it.each([
    ['Abcdefg1', true, 3],
    ['abcdefg1', true, 2],
    ['Ab1!', false, 4],
    ['ÉÀÜéàüñç', true, 0],
    ['        ', true, 0],
    ['pass word"', true, 2],
  ])('%j: long enough %s, %i criteria', (password, longEnough, count) => {
    const met = passwordRequirements(password);
    expect([met.longEnough, criteriaCount(met)]).toEqual([longEnough, count]);
  });
});
