/*
 * Lets the user search for a language and pick one in a sheet, and hands the saved code back
 * through a promise. The choice is held as a draft inside the sheet: pressing a row changes only
 * the draft, and the panel receives it together with `close`. The search text and the draft
 * together decide which rows are listed.
 */
import Ionicons from './ionicons';
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { useL10n } from '../l10n/l10n';
import type { OverlayContext } from './app_overlay';
import { _languageOptions, languageSections, type _LanguageOption } from './language_options';
import { useSettingsStyle } from './settings_menu_style';
import {
  _PickerTile,
  PickerPanel,
  showPickerSheet,
  pickerStyles,
  SelectedBadge,
} from './settings_picker_panel';

function LanguagePicker({
  currentCode,
  close,
}: {
  currentCode: string;
  /**
   * Settles the promise of `showUnifiedLanguagePicker`; called without a code it yields undefined,
   * which callers read as no change.
   */
  close: (c?: string) => void;
}) {
  const l10n = useL10n();
  const style = useSettingsStyle();
  // The draft selection. `currentCode` only seeds it on the first render, so a later change of
  // that prop would not move the selection.
  const [working, setWorking] = useState(currentCode);
  const [query, setQuery] = useState('');
  // Worked out again on each render, so a keystroke or a newly pressed row regroups the list at
  // once.
  const sections = languageSections(_languageOptions(l10n), query, working);

  // The selected badge wins over the lock: an unavailable language that is already the current one
  // shows the badge, yet its row stays disabled. Other unavailable rows show the lock, and
  // pressing one leaves the draft as it was.
  const row = (option: _LanguageOption) => (
    <_PickerTile
      key={option.code}
      title={option.label}
      subtitle={option.subtitle}
      selected={option.code === working}
      disabled={!option.available}
      style={style}
      trailing={
        option.code === working ? (
          <SelectedBadge />
        ) : option.available ? undefined : (
          <Ionicons aria-hidden name="lock-closed" size={16} color={style.secondaryText} />
        )
      }
      onPress={() => setWorking(option.code)}
    />
  );
  const caption = (text: string) => (
    <Text accessibilityRole="header" style={[styles.caption, { color: style.secondaryText }]}>
      {text}
    </Text>
  );

  // Both captions are drawn even when a search leaves their section empty. The two lists are
  // separate arrays, so their keys need to be unique only within each list.
  return (
    <PickerPanel title={l10n.languagePickerTitle} working={working} close={close}>
      <View style={[styles.search, { borderColor: style.border, backgroundColor: style.footer }]}>
        <Ionicons aria-hidden name="search" size={18} color={style.secondaryText} />
        <TextInput
          accessibilityLabel={l10n.languageSearchHint}
          placeholder={l10n.languageSearchHint}
          placeholderTextColor={style.secondaryText}
          value={query}
          onChangeText={setQuery}
          autoCapitalize="none"
          autoCorrect={false}
          style={[styles.searchInput, { color: style.text }]}
        />
      </View>
      <View
        accessibilityRole="radiogroup"
        accessibilityLabel={l10n.languagePickerTitle}
        style={pickerStyles.rows}
      >
        {caption(l10n.languageSuggested)}
        {sections.suggested.map(row)}
        <View style={styles.gap} />
        {caption(l10n.languageAll)}
        {sections.all.map(row)}
      </View>
    </PickerPanel>
  );
}

/** The language picker; settles with the saved code ("system", "en", "zh"), or undefined. */
export function showUnifiedLanguagePicker(
  context: OverlayContext,
  currentCode: string,
): Promise<string | undefined> {
  return showPickerSheet<string>(context, (close) => (
    <LanguagePicker currentCode={currentCode} close={close} />
  ));
}

const styles = StyleSheet.create({
  caption: { fontSize: 12, fontWeight: '700', letterSpacing: 0.8, marginTop: 4 },
  gap: { height: 8 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    minHeight: 44,
  },
  searchInput: { flex: 1, fontSize: 15, paddingVertical: 10 },
});
