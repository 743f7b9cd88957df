import { type DocValue, Real } from '@corvid/protocol';

const decimalNumber = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** The stored fraction as text with exactly two decimals: 0.4567 is "0.46". */
export function percentageText(fraction: number): string {
  return (Number.isFinite(fraction) ? fraction : 0).toFixed(2);
}

function numberOf(value: DocValue | undefined): number | null {
  if (typeof value === 'number') return value;
  if (value instanceof Real) return value.value;
  return null;
}

/** The text form read back: a decimal number, or 0 for anything else (a value typed by hand, say). */
export function parsePercentage(value: DocValue | undefined): number {
  if (typeof value === 'string') {
    if (!decimalNumber.test(value)) return 0;
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  const number = numberOf(value);
  return number !== null && Number.isFinite(number) ? number : 0;
}

/** How far an episode must be heard to count as played without a mark saying otherwise. */
export const playedFraction = 0.95;

/** One episode's stored listening progress, as the screens get it. */
export class ELPModel {
  static readonly none = new ELPModel(0, 0);

  constructor(
    /** Whole seconds reached. */
    readonly durationInSec: number,
    /** Fraction heard, 0 to 1. */
    readonly percentage: number,
  ) {
    Object.freeze(this);
  }

  /** From one member of the progress document; a value of another shape reads as nothing heard. */
  static fromMap(map: DocValue | undefined): ELPModel {
    if (map === null || typeof map !== 'object' || Array.isArray(map) || map instanceof Real) {
      return ELPModel.none;
    }
    const fields = map as Record<string, DocValue>;
    const seconds = numberOf(fields.durationInSec);
    return new ELPModel(
      seconds !== null && Number.isFinite(seconds) ? Math.max(0, Math.trunc(seconds)) : 0,
      parsePercentage(fields.percentageStr),
    );
  }
}
