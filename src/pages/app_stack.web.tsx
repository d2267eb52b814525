import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { loadOnDemandChunk } from '../on_demand_chunk';
import { AppEntryPage } from './app_entry/app_entry_page';
import type { AppEntryPageProps } from './app_entry/app_entry_page_state';
import { documentNameOfAssetPath, type AppStackParamList } from './app_routes';
import { LocalHtmlPageOpener } from './local_html/local_html_page_opener';
import type { RootStackProps } from './root_stack';

type DocumentParams = AppStackParamList['Document'];

const showsGate = () => location.pathname === '/';

/**
 * The browser's root stack. The session gate paints on its own, without the navigator; the
 * navigator comes with the on-demand chunk and holds the documents pushed above the gate (the
 * browser history and paths are its own). It is mounted once the page is idle, at once for a
 * page opened at a document's path, or for the first document opened or history step taken
 * before then. The gate stays mounted beneath it, hidden while a document is on top.
 */
export function AppStack(props: AppEntryPageProps) {
  const [Stack, setStack] = useState<ComponentType<RootStackProps> | null>(null);
  const [documentShown, setDocumentShown] = useState(() => !showsGate());
  const push = useRef<((params: DocumentParams) => void) | null>(null);
  const waiting = useRef<DocumentParams | null>(null);

  const mountStack = useCallback(() => {
    loadOnDemandChunk().then(
      (chunk) => setStack(() => chunk.RootStack),
      () => undefined,
    );
  }, []);

  useEffect(() => {
    if (!showsGate()) {
      mountStack();
      return;
    }
    const idle = requestIdleCallback(mountStack, { timeout: 3000 });
    window.addEventListener('popstate', mountStack, { once: true });
    return () => {
      cancelIdleCallback(idle);
      window.removeEventListener('popstate', mountStack);
    };
  }, [mountStack]);

  const openDocument = useCallback(
    (title: string, assetPath: string) => {
      const params = { name: documentNameOfAssetPath(assetPath), title };
      if (push.current !== null) push.current(params);
      else {
        waiting.current = params;
        mountStack();
      }
    },
    [mountStack],
  );
  const onReady = useCallback((pushDocument: (params: DocumentParams) => void) => {
    push.current = pushDocument;
    const params = waiting.current;
    waiting.current = null;
    if (params !== null) pushDocument(params);
  }, []);
  const onTopRoute = useCallback(
    (route: keyof AppStackParamList) => setDocumentShown(route === 'Document'),
    [],
  );

  return (
    <LocalHtmlPageOpener.Provider value={openDocument}>
      <View style={[styles.layer, documentShown && styles.hidden]}>
        <AppEntryPage {...props} />
      </View>
      {Stack !== null && (
        <View style={[StyleSheet.absoluteFill, !documentShown && styles.hidden]}>
          <Stack home={noGate} onReady={onReady} onTopRoute={onTopRoute} />
        </View>
      )}
    </LocalHtmlPageOpener.Provider>
  );
}

const noGate = () => null;

const styles = StyleSheet.create({
  layer: { flex: 1 },
  hidden: { display: 'none' },
});
