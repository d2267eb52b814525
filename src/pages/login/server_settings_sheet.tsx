/*
 * Shows a bottom sheet for editing the company, server address, port and network name. The sheet
 * keeps its own draft, so typing changes nothing on the login page. Saving closes it with the
 * draft, which becomes the result of the promise the caller awaits; the caller then has to put the
 * values into the page.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useL10n } from '../../l10n/l10n';
import { showAppBottomSheet } from '../../widgets/app_bottom_sheet';
import type { OverlayContext } from '../../widgets/app_overlay';
import { AppTextField } from '../../widgets/app_text_field';
import { SheetPanelHeader, SheetPrimaryButton } from '../../widgets/sheet_panel';
import type { ServerSettings } from './login_page_state';
import type { _LoginPageStyle } from './login_page_style';

interface ServerSettingsSheetProps {
  initial: ServerSettings;
  palette: _LoginPageStyle;
  /**
   * Called without an argument, it means the edits are dropped.
   */
  close: (result?: ServerSettings) => void;
}

/** Edits copies of the four server values; "Save" hands them back, anything else drops them. */
function ServerSettingsSheet({ initial, palette, close }: ServerSettingsSheetProps) {
  const l10n = useL10n();
  // The initial values seed the draft on the first render only; a later change to them would not
  // show.
  const [values, setValues] = useState(initial);
  // Builds one handler per field: set('port') given "8443" replaces the port and keeps the other
  // three. The updater form works from the latest draft, so quick successive edits don't undo each
  // other. Text is stored as typed, blanks included; a missing value is noticed only when login is
  // pressed.
  const set = (field: keyof ServerSettings) => (text: string) =>
    setValues((current) => ({ ...current, [field]: text }));
  return (
    <View style={styles.body}>
      <SheetPanelHeader
        title={l10n.loginServerSettingsTitle}
        backLabel={l10n.loginBack}
        onBack={() => close()}
        textColor={palette.text}
        handleColor={palette.border}
      />
      <AppTextField
        label={l10n.loginCompanyLabel}
        icon="business-outline"
        value={values.company}
        onChangeText={set('company')}
        colors={palette}
      />
      <View style={styles.row}>
        <View style={styles.address}>
          <AppTextField
            label={l10n.loginServerUrlLabel}
            icon="globe-outline"
            value={values.serverUrl}
            onChangeText={set('serverUrl')}
            keyboardType="url"
            colors={palette}
          />
        </View>
        <View style={styles.port}>
          <AppTextField
            label={l10n.loginPortLabel}
            icon="keypad-outline"
            value={values.port}
            onChangeText={set('port')}
            keyboardType="number-pad"
            colors={palette}
          />
        </View>
      </View>
      <AppTextField
        label={l10n.loginNetworkLabel}
        icon="wifi-outline"
        value={values.networkName}
        onChangeText={set('networkName')}
        colors={palette}
      />
      <SheetPrimaryButton label={l10n.loginSave} onPress={() => close(values)} />
    </View>
  );
}

/** Opens the server settings sheet; settles with the saved values, or undefined. */
export function showServerSettingsSheet(
  context: OverlayContext,
  initial: ServerSettings,
  palette: _LoginPageStyle,
): Promise<ServerSettings | undefined> {
  // Values and palette are captured on opening, so a theme change leaves an open sheet in its old
  // colours.
  return showAppBottomSheet<ServerSettings>(
    context,
    (close) => <ServerSettingsSheet initial={initial} palette={palette} close={close} />,
    {
      backgroundColor: palette.card,
      shape: { borderTopLeftRadius: 22, borderTopRightRadius: 22 },
    },
  );
}

/**
 * Address and port share the row three to one after the gap. At the full 560 width, padding leaves
 * 520, the gap 510, giving 382.5 and 127.5.
 */
const styles = StyleSheet.create({
  body: {
    paddingHorizontal: 20,
    paddingBottom: 20,
    gap: 14,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  row: { flexDirection: 'row', gap: 10 },
  address: { flex: 3 },
  port: { flex: 1 },
});
