/*
 * Table tests for turning platform signals into lifecycle states, and sequences of states into
 * trips to the background. A tracker case feeds its whole sequence to one tracker and compares the
 * answer at each step, since an answer depends on the states before it. The mapping cases check
 * single inputs.
 */
import {
  AppLifecycleTransitionTracker,
  AppVisibilityTransition,
  lifecycleStateOfAppState,
  lifecycleStateOfPage,
  type AppLifecycleState,
} from './app_lifecycle_transition';

/**
 * Short names keep the expected lists readable, with one entry for each state fed in.
 */
const { enteredBackground: bg, returnedToForeground: fg } = AppVisibilityTransition;

describe('AppLifecycleTransitionTracker', () => {
  it.each<[string, AppLifecycleState[], (AppVisibilityTransition | null)[]]>([
    ['shade pulled over the app is no trip', ['inactive', 'resumed'], [null, null]],
    ['detached never counts', ['detached', 'resumed'], [null, null]],
    ['paused then resumed is one return', ['inactive', 'paused', 'resumed'], [null, bg, fg]],
    [
      'hidden then paused enters the background once',
      ['hidden', 'paused', 'inactive', 'resumed'],
      [bg, null, null, fg],
    ],
    ['a second resume reports nothing', ['paused', 'resumed', 'resumed'], [bg, fg, null]],
  ])('%s', (_name, states, expected) => {
    // A new tracker starts in the foreground, so a `resumed` with no earlier trip gives null.
    const tracker = new AppLifecycleTransitionTracker();
    expect(states.map((state) => tracker.update(state))).toEqual(expected);
  });
});

describe('platform lifecycle mapping', () => {
  it.each([
    ['active', 'resumed'],
    ['focus', 'resumed'],
    ['blur', 'inactive'],
    ['inactive', 'inactive'],
    ['background', 'paused'],
    ['unknown', null],
  ] as const)('AppState %s gives %s', (status, state) => {
    expect(lifecycleStateOfAppState(status)).toBe(state);
  });

  // Visibility wins over focus: a page that is not visible is `hidden` even when it has focus.
  it.each([
    [false, true, 'hidden'],
    [false, false, 'hidden'],
    [true, false, 'inactive'],
    [true, true, 'resumed'],
  ])('page visible=%s focused=%s gives %s', (visible, focused, state) => {
    expect(lifecycleStateOfPage(visible, focused)).toBe(state);
  });
});
