import { useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useL10n } from '../l10n/l10n';
import { HostLinkService } from '../services/host_link_service';

/** The command that prints a fresh link into the app while the host runs. */
export const newLinkCommand = 'npm run --silent new-link';

/**
 * Covers the whole app once its desktop host has gone: nothing under it is true any more
 * (a tunnel shown as up may be gone). Says how to get back in; it takes the focus and keeps
 * the screen reader inside.
 */
export function HostGoneOverlay() {
  const lost = useSyncExternalStore(
    HostLinkService.subscribe,
    HostLinkService.isLost,
    HostLinkService.isLost,
  );
  return lost ? <HostGonePanel /> : null;
}

function HostGonePanel() {
  const l10n = useL10n();
  const { colors } = useTheme();
  const panel = useRef<View>(null);
  useEffect(() => {
    panel.current?.focus();
  }, []);
  return (
    <View style={[StyleSheet.absoluteFill, styles.scrim]}>
      {/* Nearly opaque: what is under it is no longer true. */}
      <View
        style={[StyleSheet.absoluteFill, styles.veil, { backgroundColor: colors.background }]}
      />
      <View
        ref={panel}
        role="alertdialog"
        aria-modal
        aria-labelledby="host-gone-title"
        aria-describedby="host-gone-body"
        focusable
        style={[
          styles.panel,
          { backgroundColor: colors.surface, borderColor: colors.outlineVariant },
        ]}
      >
        <Text
          nativeID="host-gone-title"
          role="heading"
          style={[styles.title, { color: colors.onSurface }]}
        >
          {l10n.hostGoneTitle}
        </Text>
        <Text nativeID="host-gone-body" style={[styles.body, { color: colors.onSurface }]}>
          {l10n.hostGoneBody}
        </Text>
        <Text selectable style={[styles.command, { color: colors.onSurface }]}>
          {newLinkCommand}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: { alignItems: 'center', justifyContent: 'center', padding: 24, zIndex: 1000 },
  veil: { opacity: 0.94 },
  panel: {
    maxWidth: 480,
    width: '100%',
    borderRadius: 16,
    borderWidth: 1,
    padding: 24,
    gap: 12,
  },
  title: { fontSize: 20, fontWeight: '700' },
  body: { fontSize: 15, lineHeight: 22 },
  command: { fontFamily: 'monospace', fontSize: 15, paddingVertical: 4 },
});
