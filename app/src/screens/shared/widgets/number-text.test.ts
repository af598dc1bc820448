/*
 * Checks the readers of typed numbers: a table gives each text with the result expected from both
 * null-returning readers, and a second test covers the reader that throws.
 */
import { FormatException, parseRealText, tryParseIntText, tryParseRealText } from './number-text';

describe('number texts', () => {
  // Overflow differs by reader: "1e999" is infinite and so null, while seventeen nines pass the
  // safe integer range and are null only as a whole number.
  it.each([
    [' 12 ', 12, 12],
    ['-3', -3, -3],
    ['2.5', null, 2.5],
    ['.5', null, 0.5],
    ['1e3', null, 1000],
    ['1e999', null, null],
    ['99999999999999999', null, 1e17],
    ['1,000', null, null],
    ['৳5', null, null],
    ['', null, null],
    ['৩৫০', 350, 350],
    [' ১২.৫ ', null, 12.5],
    ['-০৭', -7, -7],
    ['৩5০', 350, 350],
    ['১,০০০', null, null],
    ['৩৫০৳', null, null],
  ])('reads %j as the whole number %p and the real number %p', (text, whole, real) => {
    expect(tryParseIntText(text)).toBe(whole);
    expect(tryParseRealText(text)).toBe(real);
  });

  it('refuses a text that is not a plain decimal with a FormatException naming it', () => {
    expect(parseRealText(' 7.25 ')).toBe(7.25);
    // Given an error object, `toThrow` compares its message, not its class.
    expect(() => parseRealText('1,000')).toThrow(new FormatException('Invalid number: "1,000"'));
    expect(parseRealText('৩৫০')).toBe(350);
  });
});
