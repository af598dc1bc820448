// Numbers typed into the screens' fields. Surrounding blanks are allowed; anything else that is
// not a plain decimal (a thousands comma, a currency sign) is refused rather than guessed at.

const REAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;

export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** The typed text as a real number; a text that is not one throws a `FormatException`. */
export function parseRealText(text: string): number {
  const trimmed = text.trim();
  if (!REAL.test(trimmed)) throw new FormatException(`Invalid number: "${text}"`);
  return Number(trimmed);
}

/** The typed text as a finite real number, or null when it is not one. */
export function tryParseRealText(text: string): number | null {
  const trimmed = text.trim();
  if (!REAL.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : null;
}

/** The typed text as a whole number, or null when it is not one. */
export function tryParseIntText(text: string): number | null {
  const trimmed = text.trim();
  if (!INTEGER.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : null;
}
