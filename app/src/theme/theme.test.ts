/*
 * Reads theme.css as text and compares its custom properties with the colours and column width
 * held in code, so the two cannot drift apart unnoticed.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { COLUMN_MAX_WIDTH } from '@/config';
import { argbToCss, lightModeColors, type ThemeColorName, themeColorProperty } from './colors';

function customProperties(text: string): Map<string, string> {
  // When a property is declared more than once, the last declaration wins.
  return new Map(
    [...text.matchAll(/(--[a-z-]+):\s*([^;]+);/g)].map(([, name = '', value = '']) => [name, value.trim()]),
  );
}

it('publishes every theme colour, and the column width, in theme.css', () => {
  const published = customProperties(readFileSync(join(import.meta.dirname, 'theme.css'), 'utf8'));
  for (const [name, argb] of Object.entries(lightModeColors)) {
    // The name is compared along with the value so that a failure shows which colour differs.
    expect([name, published.get(themeColorProperty(name as ThemeColorName))]).toEqual([
      name,
      argbToCss(argb),
    ]);
  }
  expect(published.get('--column-max-width')).toBe(`${COLUMN_MAX_WIDTH}px`);
});
