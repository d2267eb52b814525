import { lazy } from 'react';

import { loadOnDemandChunk } from '../../on_demand_chunk';

// The browser fetches the signed-in screens once the page has loaded and the main thread is idle
// (the first screen painted), so that screen never waits for their code and signing in finds it
// at hand.
const preload = () =>
  loadOnDemandChunk().catch(() => {
    // Fetched again when the screens are first shown, which reports a failure then.
  });
const loadWhenIdle = () => requestIdleCallback(() => void preload(), { timeout: 3000 });
if (document.readyState === 'complete') loadWhenIdle();
else window.addEventListener('load', loadWhenIdle, { once: true });

/** The signed-in screens, a chunk of their own in the browser (show it inside `Suspense`). */
export const MainNavigation = lazy(() =>
  loadOnDemandChunk().then((module) => ({ default: module.MainNavigation })),
);
