/*
 * Checks that palette colours are distinct, opaque lower-case hex, and that `alpha` appends the
 * opacity as a byte.
 */
import { alpha, palette } from './palette';

describe('palette', () => {
  it('holds each colour once, opaque, as a style colour', () => {
    const values = Object.values(palette);
    expect(new Set(values).size).toBe(values.length);
    for (const value of values) expect(value).toMatch(/^#[0-9a-f]{6}$/);
  });
});

describe('alpha', () => {
  // 0.12 × 255 = 30.6 rounds to 31, hex 1f; opacities outside 0..1 are clamped, and an existing
  // alpha pair is replaced.
  it.each([
    ['#27ae60', 0.12, '#27ae601f'],
    ['#e74c3c', 0.4, '#e74c3c66'],
    ['#2980b9', 0, '#2980b900'],
    ['#2980b9', 1, '#2980b9ff'],
    ['#2980b9', 1.5, '#2980b9ff'],
    ['#2980b9', -0.2, '#2980b900'],
    ['#ffffffcc', 0.5, '#ffffff80'],
  ])('%s at %d is %s', (color, opacity, expected) => {
    expect(alpha(color, opacity)).toBe(expected);
  });
});
