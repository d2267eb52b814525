import { lazy } from 'react';

const load = () => import('./main_navigation');
let loading: ReturnType<typeof load> | undefined;
const loadOnce = () => (loading ??= load());

// The browser fetches the signed-in screens once the page has loaded, so the login screen paints
// without waiting for their code and signing in finds it at hand.
if (document.readyState === 'complete') setTimeout(loadOnce, 0);
else window.addEventListener('load', () => setTimeout(loadOnce, 0), { once: true });

/** The signed-in screens, a chunk of their own in the browser (show it inside `Suspense`). */
export const MainNavigation = lazy(() =>
  loadOnce().then((module) => ({ default: module.MainNavigation })),
);
