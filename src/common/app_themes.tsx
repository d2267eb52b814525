/*
 * Defines the light and dark themes and fades between themes when the target changes. `lerpTheme`
 * computes one blended theme; `useAnimatedTheme` calls it from a timer and keeps the latest blend
 * in both state and a ref, so a new animation starts from what is on screen. The hook detects a
 * change by reference, so callers should pass stable objects such as the two constants here.
 */
import { useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';
import { configureFonts, MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { lerpColor } from './color';
import { accentColor } from './unified_theme_colors';
import { appFontFamily } from './font_stack';

// Phones take one family by name; the web a stack that reaches Chinese faces too.
const fonts =
  Platform.OS === 'web'
    ? configureFonts({ config: { fontFamily: appFontFamily } })
    : MD3LightTheme.fonts;

/** The app's blue theme family: light and dark around the shared accent. */
export const appLightTheme: MD3Theme = {
  ...MD3LightTheme,
  fonts,
  colors: {
    ...MD3LightTheme.colors,
    primary: accentColor,
    onPrimary: '#FFFFFF',
    primaryContainer: '#D9E4FF',
    onPrimaryContainer: '#001A41',
    secondary: '#555F71',
    onSecondary: '#FFFFFF',
    secondaryContainer: '#D9E3F8',
    onSecondaryContainer: '#121C2B',
    tertiary: '#6E5676',
    onTertiary: '#FFFFFF',
    tertiaryContainer: '#F8D8FF',
    onTertiaryContainer: '#27132F',
    background: '#F9F9FF',
    onBackground: '#1A1C20',
    surface: '#F9F9FF',
    onSurface: '#1A1C20',
    surfaceVariant: '#E0E2EC',
    onSurfaceVariant: '#44474F',
    outline: '#74777F',
    outlineVariant: '#C4C6D0',
    inverseSurface: '#2F3036',
    inverseOnSurface: '#F1F0F7',
    inversePrimary: '#AFC6FF',
    elevation: {
      level0: 'transparent',
      level1: 'rgb(240, 244, 253)',
      level2: 'rgb(234, 240, 253)',
      level3: 'rgb(228, 236, 252)',
      level4: 'rgb(226, 235, 252)',
      level5: 'rgb(222, 232, 252)',
    },
  },
};

/**
 * Fields and colours not listed here keep the values of the library's dark theme. `primary` is the
 * same accent as in the light theme, so it stays still during a fade.
 */
export const appDarkTheme: MD3Theme = {
  ...MD3DarkTheme,
  fonts,
  colors: {
    ...MD3DarkTheme.colors,
    primary: accentColor,
    onPrimary: '#FFFFFF',
    primaryContainer: '#0F4AA8',
    onPrimaryContainer: '#D9E4FF',
    secondary: '#BDC7DC',
    onSecondary: '#273141',
    secondaryContainer: '#3D4758',
    onSecondaryContainer: '#D9E3F8',
    tertiary: '#DBBCE2',
    onTertiary: '#3E2845',
    tertiaryContainer: '#553F5D',
    onTertiaryContainer: '#F8D8FF',
    background: '#10131A',
    onBackground: '#E2E2E9',
    surface: '#10131A',
    onSurface: '#E2E2E9',
    surfaceVariant: '#44474F',
    onSurfaceVariant: '#C4C6D0',
    outline: '#8E9099',
    outlineVariant: '#44474F',
    inverseSurface: '#E2E2E9',
    inverseOnSurface: '#2F3036',
    inversePrimary: '#2B63C6',
    elevation: {
      level0: 'transparent',
      level1: 'rgb(22, 27, 38)',
      level2: 'rgb(25, 31, 45)',
      level3: 'rgb(28, 36, 52)',
      level4: 'rgb(29, 37, 54)',
      level5: 'rgb(31, 40, 59)',
    },
  },
};

/** `to` with every colour taken `t` of the way from `from`. */
export function lerpTheme(from: MD3Theme, to: MD3Theme, t: number): MD3Theme {
  // Returns the target itself and not a copy, so that a finished animation can be recognized by
  // `from === target`.
  if (t >= 1) return to;
  // Walks the keys of the target: a key missing from the source is taken over unblended, and one
  // found just in the source is dropped.
  const mix = <C extends object>(a: C, b: C): C => {
    const out: Record<string, unknown> = {};
    for (const [key, target] of Object.entries(b)) {
      const source: unknown = Reflect.get(a, key);
      // Strings on both sides are taken to be colours; in these themes that means hex, `rgb()` and
      // `transparent` forms.
      if (typeof target === 'string' && typeof source === 'string')
        out[key] = lerpColor(source, target, t);
      else if (
        typeof target === 'object' &&
        target !== null &&
        typeof source === 'object' &&
        source !== null
      )
        out[key] = mix(source, target);
      else out[key] = target;
    }
    return out as C;
  };
  // What lies outside `colors`, such as the fonts, switches to the target at the first step.
  return { ...to, colors: mix(from.colors, to.colors) };
}

/**
 * With the default 200 ms this makes about 13 steps.
 */
const frameMs = 16;

/** Follows `target` with a linear colour animation over `durationMs`, one step per frame. */
export function useAnimatedTheme(target: MD3Theme, durationMs = 200): MD3Theme {
  const [shown, setShown] = useState(target);
  // Mirrors `shown` for the effect. Reading the state there would make it a dependency, and each
  // step would then restart the animation.
  const shownRef = useRef(target);

  useEffect(() => {
    const from = shownRef.current;
    // On the first mount the ref already holds the target, so nothing is animated.
    if (from === target) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const start = Date.now();
    const step = () => {
      // Progress comes from the clock and not from a step count, so a late timer skips ahead: 50
      // ms of 200 gives 0.25. A duration of zero or less goes straight to 1, which avoids a
      // division by zero.
      const t = durationMs <= 0 ? 1 : Math.min(1, (Date.now() - start) / durationMs);
      shownRef.current = lerpTheme(from, target, t);
      setShown(shownRef.current);
      if (t < 1) timer = setTimeout(step, frameMs);
    };
    timer = setTimeout(step, frameMs);
    // A new target or an unmount cancels the pending step. The ref keeps the partial blend, from
    // which the next run starts.
    return () => clearTimeout(timer);
  }, [target, durationMs]);

  return shown;
}
