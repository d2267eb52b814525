/*
 * Checks that a change pushed by the platform outlasts the slower answer to the first query, by
 * holding that query's promise open until the change has been delivered.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { useReducedMotion } from './reduced_motion';

describe('useReducedMotion', () => {
  it('keeps a change that arrives before the first query answers', async () => {
    let answer: (value: boolean) => void = () => {};
    jest
      .mocked(AccessibilityInfo.isReduceMotionEnabled)
      .mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const { result } = renderHook(() => useReducedMotion());
    const calls = jest.mocked(AccessibilityInfo.addEventListener).mock.calls as unknown as [
      string,
      (on: boolean) => void,
    ][];
    const reduceMotionChanged = calls.find(([event]) => event === 'reduceMotionChanged')![1];
    act(() => reduceMotionChanged(true));
    // The async act lets the promise callbacks run before the assertion, so the late false has had
    // its chance to overwrite the value.
    await act(async () => answer(false));
    expect(result.current).toBe(true);
  });
});
