/*
 * Draws the two shared pieces of a bottom sheet: the header with its grab handle and back arrow,
 * and the filled action button. Both are stateless; colours, texts and handlers come in through
 * props, and a press goes straight to the caller's handler. Closing the sheet or tracking a
 * running action is therefore the caller's work.
 */
import Ionicons from './ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { readableColors } from './readable_colors';

export interface SheetPanelHeaderProps {
  title: string;
  /**
   * Spoken by screen readers as the button's name and never drawn; the arrow itself is hidden from
   * them, so without this the button would have no name.
   */
  backLabel: string;
  onBack: () => void;
  textColor: string;
  handleColor: string;
}

/** The top of a bottom-sheet panel: a grab handle, a back arrow that dismisses, the title. */
export function SheetPanelHeader({
  title,
  backLabel,
  onBack,
  textColor,
  handleColor,
}: SheetPanelHeaderProps) {
  return (
    <View>
      <View style={[styles.handle, { backgroundColor: handleColor }]} aria-hidden />
      <View style={styles.titleRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={backLabel}
          onPress={onBack}
          hitSlop={8}
          style={styles.back}
        >
          <Ionicons aria-hidden name="arrow-back" size={22} color={textColor} />
        </Pressable>
        <Text
          accessibilityRole="header"
          aria-level={2}
          style={[styles.title, { color: textColor }]}
        >
          {title}
        </Text>
      </View>
    </View>
  );
}

export interface PrimaryButtonProps {
  label: string;
  onPress: () => void;
  /**
   * Blocks presses as well as dimming the button to 0.6 opacity.
   */
  disabled?: boolean;
  /**
   * Adds a spinner before the label and reports the busy state, but does not block presses. A
   * caller that must not be triggered twice has to set `disabled` too.
   */
  busy?: boolean;
  height?: number;
}

/** The full-width filled button of forms and sheets. */
export function SheetPrimaryButton({
  label,
  onPress,
  disabled = false,
  busy = false,
  height = 48,
}: PrimaryButtonProps) {
  // The fill is asked for with a fixed `false`, so it stays the same in both themes, like the
  // white label and spinner drawn on it.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.primary,
        { height, backgroundColor: readableColors(false).primaryFill },
        disabled && styles.disabled,
        pressed && styles.pressed,
      ]}
    >
      {busy && <ActivityIndicator size="small" color="#FFFFFF" />}
      <Text style={styles.primaryLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * `primary` has no width of its own: it fills the row because a column parent stretches its
 * children by default.
 */
const styles = StyleSheet.create({
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginTop: 10 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8, minHeight: 44 },
  back: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center', borderRadius: 18 },
  title: { fontSize: 18, fontWeight: '700' },
  primary: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    borderRadius: 12,
    paddingHorizontal: 16,
  },
  primaryLabel: { color: '#FFFFFF', fontSize: 15, fontWeight: '700', letterSpacing: 0.6 },
  disabled: { opacity: 0.6 },
  pressed: { opacity: 0.85 },
});
