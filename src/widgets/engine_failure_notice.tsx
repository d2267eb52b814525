/*
 * Shows a bordered alert with the failure reason set into a translated sentence, and a retry link.
 * It holds no state: the parent decides when it appears and what a retry does.
 */
import Ionicons from './ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useL10n } from '../l10n/l10n';
import { readableColors } from './readable_colors';

export interface EngineFailureNoticeProps {
  /** Why the VPN engine could not start, in its own words. */
  reason: string;
  onRetry: () => void;
  /**
   * Colours the message only; the border, icon and link take theirs from the light or dark
   * palette.
   */
  textColor: string;
}

/** Why the VPN engine could not start, with a button that starts it again. */
export function EngineFailureNotice({ reason, onRetry, textColor }: EngineFailureNoticeProps) {
  const l10n = useL10n();
  const colors = readableColors(useTheme().dark);
  return (
    <View accessibilityRole="alert" style={[styles.notice, { borderColor: colors.dangerText }]}>
      <Ionicons aria-hidden name="warning-outline" size={18} color={colors.dangerText} />
      <Text style={[styles.text, { color: textColor }]}>{l10n.loginVpnEngineFailed(reason)}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry}>
        <Text style={[styles.link, { color: colors.accentText }]}>{l10n.loginVpnEngineRetry}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The row wraps in narrow places because the text keeps at least 160. With 200 inside the padding,
 * icon, gap and text take 18 + 8 + 160 = 186, so the retry link drops to the next line.
 */
const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
  },
  text: { flex: 1, fontSize: 13, minWidth: 160 },
  retry: { paddingVertical: 4 },
  link: { fontSize: 14, fontWeight: '700' },
});
