/**
 * Runs `task` once the page has painted its first content, so that work the first screen does
 * not need stays out of its way; or after `fallbackMs` when no paint comes (a page opened in a
 * background tab paints nothing until it is shown). Where paints are not reported (outside a
 * browser) it runs at once.
 */
export function afterFirstPaint(task: () => void, fallbackMs = 1000): void {
  if (!(globalThis.PerformanceObserver?.supportedEntryTypes ?? []).includes('paint')) {
    task();
    return;
  }
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    observer.disconnect();
    clearTimeout(fallback);
    task();
  };
  const fallback = setTimeout(run, fallbackMs);
  const observer = new PerformanceObserver((entries) => {
    if (entries.getEntriesByName('first-contentful-paint').length > 0) run();
  });
  observer.observe({ type: 'paint', buffered: true });
}
