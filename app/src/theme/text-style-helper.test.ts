/*
 * Checks which values of a base text style survive an override, which are replaced and which are
 * dropped. The cases compare complete results, so a stray key fails them as much as a wrong value.
 */
import { describe, expect, it } from 'vitest';
import { TextStyleHelper, type TextStyleOverrides } from './text-style-helper';
import type { TextStyle } from './typography';

/**
 * Sets every property a `TextStyle` has, so anything dropped or carried over shows up in the
 * result.
 */
const base: TextStyle = {
  fontFamily: '"Poppins", sans-serif',
  color: '#e5e5e5',
  fontSize: 20,
  fontWeight: 700,
  letterSpacing: 1,
  textDecoration: 'underline',
  lineHeight: 1.5,
  fontStyle: 'italic',
};

describe('TextStyleHelper.override', () => {
  // Each row holds the test's name, the overrides and the whole expected style. Overrides say
  // `decoration`, while the result says `textDecoration`.
  it.each<[string, TextStyleOverrides, TextStyle]>([
    [
      'keeps colour, size, weight, spacing and italics, drops decoration and line height, resets the family',
      {},
      {
        fontFamily: '"Work Sans", sans-serif',
        color: '#e5e5e5',
        fontSize: 20,
        fontWeight: 700,
        letterSpacing: 1,
        fontStyle: 'italic',
      },
    ],
    [
      'replaces every given value but not the italics',
      {
        fontFamily: 'Lexend Deca',
        color: '#ffffff',
        fontSize: 13,
        fontWeight: 400,
        letterSpacing: 0.5,
        decoration: 'line-through',
        lineHeight: 1.2,
      },
      {
        fontFamily: '"Lexend Deca", sans-serif',
        color: '#ffffff',
        fontSize: 13,
        fontWeight: 400,
        letterSpacing: 0.5,
        textDecoration: 'line-through',
        lineHeight: 1.2,
        fontStyle: 'italic',
      },
    ],
  ])('%s', (_, overrides, expected) => {
    // `toStrictEqual` also rejects keys whose value is undefined, which `toEqual` would let pass.
    expect(TextStyleHelper.override(base, overrides)).toStrictEqual(expected);
  });

  it('leaves out what neither the base nor the overrides set', () => {
    // The base has only a size and the override only a colour; the family appears regardless,
    // because it has a default.
    expect(TextStyleHelper.override({ fontSize: 14 }, { color: '#000000' })).toStrictEqual({
      fontFamily: '"Work Sans", sans-serif',
      color: '#000000',
      fontSize: 14,
    });
  });
});
