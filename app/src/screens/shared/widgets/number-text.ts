// Numbers typed into the screens' fields. Surrounding blanks are allowed, and Bengali digits
// (০–৯) count as their ASCII ones, with "." as the decimal point; anything else that is not a
// plain decimal (a thousands comma, a currency sign) is refused rather than guessed at.

const REAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;

const BENGALI_ZERO = 0x09e6;

/** The text with every Bengali digit replaced by its ASCII digit. */
function asciiDigits(text: string): string {
  return text.replace(/[\u09e6-\u09ef]/g, (digit) => String(digit.charCodeAt(0) - BENGALI_ZERO));
}

export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** The typed text as a real number; a text that is not one throws a `FormatException`. */
export function parseRealText(text: string): number {
  const trimmed = asciiDigits(text).trim();
  if (!REAL.test(trimmed)) throw new FormatException(`Invalid number: "${text}"`);
  return Number(trimmed);
}

/** The typed text as a finite real number, or null when it is not one. */
export function tryParseRealText(text: string): number | null {
  const trimmed = asciiDigits(text).trim();
  if (!REAL.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : null;
}

/** The typed text as a whole number, or null when it is not one. */
export function tryParseIntText(text: string): number | null {
  const trimmed = asciiDigits(text).trim();
  if (!INTEGER.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : null;
}
