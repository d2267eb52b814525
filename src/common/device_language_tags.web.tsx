import { useSyncExternalStore } from 'react';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('languagechange', onChange);
  return () => window.removeEventListener('languagechange', onChange);
}

let lastTags: readonly string[] = [];

/** The same list for as long as the browser's languages stay the same. */
function readTags(): readonly string[] {
  const tags = navigator.languages.length > 0 ? navigator.languages : [navigator.language];
  if (tags.length !== lastTags.length || tags.some((tag, i) => tag !== lastTags[i]))
    lastTags = tags;
  return lastTags;
}

/**
 * The browser's preferred languages as language tags, most preferred first; the view repaints
 * when the user changes them. Only the tags are read: the locale details the library works
 * out for each (number formats, calendars) cost the first paint about 20 ms and the app takes
 * none of them.
 */
export function useDeviceLanguageTags(): readonly string[] {
  return useSyncExternalStore(subscribe, readTags);
}
