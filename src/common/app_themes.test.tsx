/*
 * Checks that `lerpTheme` blends top-level and nested colours and takes the fonts from the target.
 */
import { appDarkTheme, appLightTheme, lerpTheme } from './app_themes';
import { lerpColor } from './color';

describe('lerpTheme', () => {
  it('mixes every colour, nested ones included, and lands on the target', () => {
    const half = lerpTheme(appLightTheme, appDarkTheme, 0.5);
    expect(half.colors.background).toBe(
      lerpColor(appLightTheme.colors.background, appDarkTheme.colors.background, 0.5),
    );
    expect(half.colors.elevation.level3).toBe(
      lerpColor(appLightTheme.colors.elevation.level3, appDarkTheme.colors.elevation.level3, 0.5),
    );
    expect(half.fonts).toBe(appDarkTheme.fonts);
    // Identity rather than equality: `useAnimatedTheme` compares themes by reference to see that
    // it has arrived.
    expect(lerpTheme(appLightTheme, appDarkTheme, 1)).toBe(appDarkTheme);
  });
});
