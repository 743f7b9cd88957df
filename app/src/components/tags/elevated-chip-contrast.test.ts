/*
 * Checks that chip text stays readable over images by computing contrast ratios from the real
 * colours. The fill is parsed out of the stylesheet, blended over a white cover and compared with
 * the colour from tagColor for each kind drawn with that fill. A change to either source is
 * therefore tested without rendering anything.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { TagType, tagTypes } from '@/models';
import { tagColor } from './tag-colors';

type Rgb = readonly [number, number, number];

/**
 * The WCAG relative luminance, from 0 for black to 1 for white; the channels must be made linear
 * before they are weighted.
 */
function relativeLuminance([red, green, blue]: Rgb): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
}

function contrast(a: Rgb, b: Rgb): number {
  // Sorted brightest first, so argument order doesn't matter and the ratio is at least 1. White
  // against black gives 1.05 / 0.05 = 21.
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

/**
 * Expects the six-digit form with its leading #: "#e1645a" is cut at 1, 3 and 5 into e1, 64 and
 * 5a, giving 225, 100 and 90.
 */
function hex(color: string): Rgb {
  const channel = (at: number) => Number.parseInt(color.slice(at, at + 2), 16);
  return [channel(1), channel(3), channel(5)];
}

/** The elevated chip's fill as the stylesheet gives it: [red, green, blue, alpha]. */
function elevatedFill(): [number, number, number, number] {
  const css = readFileSync(join(import.meta.dirname, 'podcast-tag-widget.module.css'), 'utf8');
  const rule = /\.elevated\s*\{([^}]*)\}/.exec(css)?.[1] ?? '';
  const background = /background:\s*([^;]+);/.exec(rule)?.[1]?.trim() ?? '';
  if (background === 'transparent') return [0, 0, 0, 0];
  const rgba = /^rgba\((\d+),\s*(\d+),\s*(\d+),\s*([\d.]+)\)$/.exec(background);
  // Another notation, such as a hex colour or a variable, or a missing rule, fails the test here
  // instead of yielding a meaningless ratio.
  if (!rgba) throw new Error(`Unexpected elevated background: ${background}`);
  return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), Number(rgba[4])];
}

// Light text over a dark fill: the lightest cover, white, is the hardest case. The members' chip is
// solid black of its own.
const drawnWithTheFill = tagTypes.filter((type) => type !== TagType.corvidPlus);

it.each(drawnWithTheFill)(
  'keeps the text of an elevated %s chip at 4.5:1 or more over a white cover',
  (type) => {
    const [red, green, blue, alpha] = elevatedFill();
    // Blends the fill with white by its alpha: a channel of 0 at alpha 0.5 becomes 127.5, rounded
    // to 128.
    const over = (channel: number) => Math.round(channel * alpha + 255 * (1 - alpha));
    expect(contrast(hex(tagColor(type)), [over(red), over(green), over(blue)])).toBeGreaterThanOrEqual(4.5);
  },
);
