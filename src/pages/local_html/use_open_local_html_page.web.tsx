import { useContext } from 'react';

import { LocalHtmlPageOpener } from './local_html_page_opener';

/** Pushes the document page for a packaged HTML asset on the root stack. */
export function useOpenLocalHtmlPage(): (title: string, assetPath: string) => void {
  return useContext(LocalHtmlPageOpener);
}
