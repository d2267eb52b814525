/*
 * Pins exact results for colour parsing, mixing and brightness; the latter two read their input
 * through `parseColor`, so a parsing error can fail every group.
 */
import { estimateBrightnessForColor, lerpColor, parseColor } from './color';

describe('colour helpers', () => {
  it.each([
    ['#3C83F6', { r: 60, g: 131, b: 246, a: 1 }],
    ['#fff', { r: 255, g: 255, b: 255, a: 1 }],
    ['#00000080', { r: 0, g: 0, b: 0, a: 128 / 255 }],
    ['rgba(10, 20, 30, 0.5)', { r: 10, g: 20, b: 30, a: 0.5 }],
    ['rgb(1,2,3)', { r: 1, g: 2, b: 3, a: 1 }],
    ['transparent', null],
  ])('parses %s', (text, rgba) => {
    expect(parseColor(text)).toEqual(rgba);
  });

  it('mixes linearly and falls back to the target for unreadable colours', () => {
    // Each channel mixes to 127.5, which `Math.round` takes up to 128.
    expect(lerpColor('#000000', '#ffffff', 0.5)).toBe('rgba(128, 128, 128, 1)');
    expect(lerpColor('#000000', 'rgba(0, 0, 0, 0)', 0.25)).toBe('rgba(0, 0, 0, 0.75)');
    // The target comes back verbatim, not rewritten as `rgba(...)`.
    expect(lerpColor('transparent', '#ffffff', 0.5)).toBe('#ffffff');
  });

  // #3C83F6 has luminance of about 0.24; (0.24 + 0.05)² ≈ 0.08 stays under the 0.15 threshold,
  // hence dark.
  it.each([
    ['#FFFFFF', 'light'],
    ['#F8F9FF', 'light'],
    ['#3C83F6', 'dark'],
    ['#0F1420', 'dark'],
  ])('estimates %s as %s', (color, brightness) => {
    expect(estimateBrightnessForColor(color)).toBe(brightness);
  });
});
