import { act, render, renderAsync, screen } from '@testing-library/react-native';
import { Suspense, useEffect } from 'react';
import { Text, View } from 'react-native';

import { L10nProvider, useL10n } from './l10n';
import { Locale } from './locale';

// The Chinese texts as the browser build has them: fetched on first use, at the test's word.
const mockFetch: { loaded?: unknown; settle?: (ok: boolean) => void } = {};
jest.mock('./chinese_texts', () => {
  const { AppLocalizationsZh } = jest.requireActual('./app_localizations_zh');
  return {
    loadedChineseTexts: () => mockFetch.loaded,
    loadChineseTexts: () =>
      new Promise((resolve, reject) => {
        mockFetch.settle = (ok) =>
          ok ? resolve((mockFetch.loaded = AppLocalizationsZh)) : reject(new Error('refused'));
      }),
  };
});

const mounts: string[] = [];

/** Shows the login button's text, and records each time it is mounted with which text. */
function Probe() {
  const text = useL10n().loginButtonLogIn;
  useEffect(() => {
    mounts.push(text);
    // Only the first text of each mount is wanted.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <Text testID="probe">{text}</Text>;
}

// The browser's root has no boundary: there, a scope that suspends keeps the page as it was. The
// test renderer needs something drawn meanwhile.
const app = (tag: string) => (
  <Suspense fallback={<View />}>
    <L10nProvider locale={Locale.parse(tag)}>
      <Probe />
    </L10nProvider>
  </Suspense>
);
const settle = (ok: boolean) => act(async () => mockFetch.settle?.(ok));
// The probe's text as drawn (read from the drawn tree: queries cannot walk a suspended one).
const shown = () => {
  const drawn = screen.toJSON();
  const probe = (Array.isArray(drawn) ? drawn : [drawn]).find(
    (node) => node?.props.testID === 'probe',
  );
  return probe?.children?.[0];
};

beforeEach(() => {
  mockFetch.loaded = undefined;
  mounts.length = 0;
});

describe('L10nProvider with texts still to fetch', () => {
  it('draws nothing before the first texts arrive, then the subtree once, in its language', async () => {
    await renderAsync(app('zh-CN'));
    expect(shown()).toBeUndefined();
    await settle(true);
    expect(shown()).toBe('登 录');
    expect(mounts).toEqual(['登 录']);
  });

  it('shows English when the texts cannot be fetched', async () => {
    await renderAsync(app('zh-CN'));
    await settle(false);
    expect(shown()).toBe('LOG IN');
    expect(mounts).toEqual(['LOG IN']);
  });

  it('keeps the texts it has while a new language loads, without drawing the subtree anew', async () => {
    const view = render(app('en-US'));
    expect(shown()).toBe('LOG IN');
    view.rerender(app('zh'));
    expect(shown()).toBe('LOG IN');
    await settle(true);
    expect(shown()).toBe('登 录');
    // Back to a language at hand: at once.
    view.rerender(app('en'));
    expect(shown()).toBe('LOG IN');
    expect(mounts).toEqual(['LOG IN']);
  });
});
