import { lazy, Suspense, type ComponentProps } from 'react';

import type { LocalHtmlPage } from './local_html_page';
import { loadOnDemandChunk } from '../../on_demand_chunk';

const LazyLocalHtmlPage = lazy(() =>
  loadOnDemandChunk().then((module) => ({ default: module.LocalHtmlPage })),
);

/** The document page of the root stack, its code fetched on demand (the sanitiser with it). */
export function DocumentPage(props: ComponentProps<typeof LocalHtmlPage>) {
  return (
    <Suspense fallback={null}>
      <LazyLocalHtmlPage {...props} />
    </Suspense>
  );
}
