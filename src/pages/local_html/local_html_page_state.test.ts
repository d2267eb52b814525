/*
 * Drives the document page's state without rendering it, using loaders that succeed, fail or
 * settle late, and checks the status after each step.
 */
import { _LocalHtmlPageState } from './local_html_page_state';

/**
 * `setImmediate` fires after the pending promise callbacks have run, so one tick is enough for an
 * already settled load to reach the state.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('_LocalHtmlPageState', () => {
  it('shows the document once loaded', async () => {
    const state = new _LocalHtmlPageState(
      { title: 'T', assetPath: 'a.html' },
      async () => '<p>x</p>',
    );
    state.initState();
    expect(state._htmlFuture).toEqual({ status: 'waiting' });
    await tick();
    expect(state._htmlFuture).toEqual({ status: 'done', html: '<p>x</p>' });
  });

  // The second case loads without error, but its text trims to an empty string, which must count
  // as a failure too.
  it.each([
    ['a missing asset', () => Promise.reject(new Error('No packaged document at nope.html'))],
    ['an empty asset', async () => '  \n'],
  ])('fails on %s and fails again on retry', async (_case, load) => {
    const loads: string[] = [];
    const state = new _LocalHtmlPageState({ title: 'T', assetPath: 'nope.html' }, (path) => {
      loads.push(path);
      return load();
    });
    state.initState();
    await tick();
    expect(state._htmlFuture).toEqual({ status: 'failed' });
    state._reload();
    expect(state._htmlFuture).toEqual({ status: 'waiting' });
    await tick();
    expect(state._htmlFuture).toEqual({ status: 'failed' });
    // Two entries show that the retry called the loader again, with the same path.
    expect(loads).toEqual(['nope.html', 'nope.html']);
  });

  it('a retry that succeeds is not undone by the slower first attempt', async () => {
    let failFirst: (error: Error) => void = () => {};
    let calls = 0;
    // The first call stays open until `failFirst` is called; the second succeeds at once.
    const state = new _LocalHtmlPageState({ title: 'T', assetPath: 'a.html' }, () =>
      ++calls === 1
        ? new Promise((_, reject) => (failFirst = reject))
        : Promise.resolve('<p>ok</p>'),
    );
    state.initState();
    state._reload();
    await tick();
    // Attempt 1 fails when the counter already stands at 2, so its result must be dropped.
    failFirst(new Error('late'));
    await tick();
    expect(state._htmlFuture).toEqual({ status: 'done', html: '<p>ok</p>' });
  });
});
