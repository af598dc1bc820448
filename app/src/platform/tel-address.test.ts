/*
 * Checks that telAddress reduces text to its digits, keeps a leading plus and refuses fewer than
 * three digits.
 */
import { telAddress } from './tel-address';

describe('telAddress', () => {
  it.each([
    ['01711-234567', 'tel:01711234567'],
    [' +880 1711 234567 ', 'tel:+8801711234567'],
    ['javascript:01711234567', 'tel:01711234567'],
    ['12', null],
    ['', null],
  ])('%j → %j', (phone, address) => {
    expect(telAddress(phone)).toBe(address);
  });
});
