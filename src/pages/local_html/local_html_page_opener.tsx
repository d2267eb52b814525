import { createContext } from 'react';

/**
 * Pushes the document page for a packaged HTML asset, for screens that the root stack does not
 * hold itself (the browser build keeps the session gate outside it).
 */
export const LocalHtmlPageOpener = createContext<(title: string, assetPath: string) => void>(
  () => undefined,
);
