/*
 * Mounts the app's overlay host in a test renderer with a small probe component inside it, so that
 * a test can reach the overlay context from outside the React tree.
 */
import { render } from '@testing-library/react-native';
import { useEffect } from 'react';

import { L10nProvider } from '../src/l10n/l10n';
import { Locale } from '../src/l10n/locale';
import { AppOverlayHost, useOverlayContext, type OverlayContext } from '../src/widgets/app_overlay';

function Capture({ onContext }: { onContext: (context: OverlayContext) => void }) {
  const context = useOverlayContext();
  // With no dependency list the effect runs after each render of this component, so the captured
  // context follows the one currently provided.
  useEffect(() => {
    onContext(context);
  });
  return null;
}

/** Renders an overlay host under a localization scope; returns the context to open routes from. */
export function renderOverlayHost(language = 'en'): () => OverlayContext {
  let captured: OverlayContext | null = null;
  render(
    <L10nProvider locale={new Locale(language)}>
      <AppOverlayHost>
        <Capture onContext={(context) => (captured = context)} />
      </AppOverlayHost>
    </L10nProvider>,
  );
  // Reads the variable at call time, so the caller gets the latest captured context.
  return () => {
    if (captured === null) throw new Error('overlay host did not render');
    return captured;
  };
}
