/*
 * Draws a labelled single-value input whose text is owned by the caller: each edit goes out
 * through `onChangeText` and comes back as `value`. The only state kept here is whether the input
 * has focus, set by its focus and blur events, and it drives the border and icon colours. The
 * forwarded ref reaches the inner `TextInput`, so a form can focus the next field from
 * `onSubmitEditing`. Capitalisation and autocorrection are off for every field, so typed text is
 * not altered.
 */
import Ionicons from './ionicons';
import { forwardRef, useState, type ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type ReturnKeyTypeOptions,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';

import { accentColor } from '../common/unified_theme_colors';
import type { IconGlyph } from './unified_page_header';

/** Colours of a field, from the screen's palette. */
export interface AppTextFieldColors {
  text: string;
  /**
   * Used for the label, the placeholder and the icon while the field lacks focus.
   */
  secondaryText: string;
  fieldBackground: string;
  /**
   * Seen only without focus; the accent colour replaces it on focus.
   */
  border: string;
}

export interface AppTextFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  icon: IconGlyph;
  colors: AppTextFieldColors;
  /**
   * Falls back to `label` when undefined; an empty string is kept and shows no hint.
   */
  placeholder?: string;
  secureTextEntry?: boolean;
  keyboardType?: KeyboardTypeOptions;
  /**
   * `next` also makes submitting keep the focus here, so the keyboard stays up while
   * `onSubmitEditing` moves on; other values leave the platform's default.
   */
  returnKeyType?: ReturnKeyTypeOptions;
  onSubmitEditing?: () => void;
  /** What autofill and password managers may put in the field. */
  autoComplete?: TextInputProps['autoComplete'];
  /** Shown at the end of the field, e.g. a show-password toggle. */
  trailing?: ReactNode;
}

/** A text field with its label above, a leading icon and the label as its accessible name. */
export const AppTextField = forwardRef<TextInput, AppTextFieldProps>(function AppTextField(
  {
    label,
    value,
    onChangeText,
    icon,
    colors,
    placeholder,
    secureTextEntry,
    keyboardType,
    returnKeyType,
    onSubmitEditing,
    autoComplete,
    trailing,
  },
  ref,
) {
  const [focused, setFocused] = useState(false);
  const borderColor = focused ? accentColor : colors.border;
  return (
    <View style={styles.field}>
      <Text style={[styles.label, { color: colors.secondaryText }]}>{label}</Text>
      <View
        style={[
          styles.box,
          { backgroundColor: colors.fieldBackground, borderColor },
          focused && styles.focusedBox,
        ]}
      >
        <Ionicons
          aria-hidden
          name={icon}
          size={18}
          color={focused ? accentColor : colors.secondaryText}
        />
        <TextInput
          ref={ref}
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder ?? label}
          placeholderTextColor={colors.secondaryText}
          secureTextEntry={secureTextEntry}
          keyboardType={keyboardType}
          returnKeyType={returnKeyType}
          onSubmitEditing={onSubmitEditing}
          autoComplete={autoComplete}
          submitBehavior={returnKeyType === 'next' ? 'submit' : undefined}
          autoCapitalize="none"
          autoCorrect={false}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.input, { color: colors.text }]}
        />
        {trailing}
      </View>
    </View>
  );
});

/**
 * `minHeight` lets the box grow with larger text, and `flex: 1` on the input leaves `trailing` its
 * own width at the end.
 */
const styles = StyleSheet.create({
  field: { gap: 6 },
  label: { fontSize: 13, fontWeight: '600' },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 48,
    borderRadius: 12,
    borderWidth: 1,
    paddingHorizontal: 12,
  },
  focusedBox: { borderWidth: 1.5 },
  input: { flex: 1, fontSize: 15, paddingVertical: 12 },
});
