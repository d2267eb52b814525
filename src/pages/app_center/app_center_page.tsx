/*
 * Draws the app center tab from a page state object that owns the data and the actions. The page
 * hands that state a messenger, the current texts and a set of dialogs, and then renders whatever
 * the state holds: a notice, a spinner, an error with a retry button, or the cards. Searching,
 * refreshing and the card buttons all call back into the state. The search field and the refresh
 * button appear only while the tunnel is up and the feature is on.
 */
import Ionicons from '../../widgets/ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import {
  ActivityIndicator,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  type TextStyle,
  View,
} from 'react-native';
import { Button, FAB, IconButton, Tooltip, useTheme } from 'react-native-paper';

import { useWidgetState } from '../../common/state_hook';
import { accentColor } from '../../common/unified_theme_colors';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/l10n';
import { useSnackBar } from '../../utils/snackbar_host';
import { showAppDialog } from '../../widgets/app_dialog';
import { useOverlayContext, type OverlayContext } from '../../widgets/app_overlay';
import { ClearOfSnackBar, useRoomBelowFloatingButton } from '../../widgets/clear_of_snack_bar';
import { showConfirmDialog } from '../../widgets/confirm_dialog';
import { PullToRefreshScrollView } from '../../widgets/pull_to_refresh';
import { readableColors } from '../../widgets/readable_colors';
import { UnifiedPageHeader } from '../../widgets/unified_page_header';
import {
  _AppCenterPageState,
  type AppCenterDialogs,
  type AppCenterPageProps,
} from './app_center_page_state';
import { appCenterStyle, type _AppCenterStyle } from './app_center_style';
import { AppFormDialog } from './app_form_dialog';
import { OtpCodeDialog } from './otp_code_dialog';
import type { _SecureApp } from './secure_app';
import { SecureAppCard } from './secure_app_card';
import { keptFailureText } from '../../l10n/localized_error';

export type { AppCenterPageProps } from './app_center_page_state';

/**
 * Taken from the icon component itself, so a name it does not accept fails at compile time.
 */
type Glyph = ComponentProps<typeof Ionicons>['name'];

/** The refresh button's size and its distance from the foot of the page. */
const refreshSize = 52;
const refreshBottom = 24;
/** The list's own padding, also kept between its last card and the refresh button. */
const listPadding = 16;

/**
 * What a dialog needs from the page at the moment it opens. Both values can change between
 * renders, so they are handed over through a function and not stored.
 */
interface DialogScope {
  readonly l10n: AppLocalizations;
  readonly overlay: OverlayContext;
}

/** The screen's dialogs, opened with the overlay, theme and texts the page has at that moment. */
function appCenterDialogs(scope: () => DialogScope): AppCenterDialogs {
  // Each entry calls scope() when its dialog is opened, not when this object is built. A dialog
  // opened after a language change therefore gets the new texts.
  return {
    showAppForm: (request) =>
      showAppDialog<_SecureApp>(scope().overlay, (close) => (
        <AppFormDialog request={request} close={close} />
      )),
    promptOtpCode: (appName) =>
      showAppDialog<string>(scope().overlay, (close) => (
        <OtpCodeDialog appName={appName} close={close} />
      )),
    confirmDelete: (appName) => {
      // Read once, so that the title, the message and both button labels come from the same set of
      // texts.
      const { l10n, overlay } = scope();
      return showConfirmDialog(overlay, {
        title: l10n.appCenterDeleteTitle,
        message: l10n.appCenterDeleteMessage(appName),
        cancelLabel: l10n.appCenterCancel,
        confirmLabel: l10n.appCenterDelete,
        destructive: true,
      });
    },
  };
}

/** The zero-trust app center tab: the node's published apps, searched, opened and maintained. */
export function AppCenterPage(props: AppCenterPageProps) {
  const l10n = useL10n();
  const theme = useTheme();
  const messenger = useSnackBar();
  const overlay = useOverlayContext();
  // Filled with the values of the first render, so a read that happens before the effect below has
  // run still finds usable ones.
  const latest = useRef({ l10n, overlay });
  // Has no dependency list on purpose: it runs after every render and keeps the ref at the latest
  // texts and overlay.
  useEffect(() => {
    latest.current = { l10n, overlay };
  });
  // The state receives functions that read the ref instead of the values of one render, because
  // its actions can finish long after the render that started them.
  const state = useWidgetState(
    (widget) =>
      new _AppCenterPageState(widget, {
        messenger,
        localizations: () => latest.current.l10n,
        dialogs: appCenterDialogs(() => latest.current),
      }),
    props,
  );
  const palette = appCenterStyle(theme.dark);
  // The same two conditions head buildAppList, so the search field and the refresh button are
  // hidden exactly when one of its first two notices is shown.
  const active = props.isVpnConnected && state._zeroTrustEnabled;
  // Takes the constants that also size and place the refresh button, so moving the button moves
  // the end of the list with it. The result replaces the bottom padding of the list, which lets
  // the last card scroll clear of the button.
  const roomBelowList = useRoomBelowFloatingButton(refreshSize, refreshBottom, listPadding);

  return (
    <LinearGradient colors={palette.gradient} style={styles.page}>
      <UnifiedPageHeader
        title={l10n.appCenterTitle}
        icon="apps"
        titleColor={palette.title}
        backgroundColor={palette.headerBackground}
        borderColor={palette.headerBorder}
        trailing={
          state.showsMaintenanceControls ? (
            <Tooltip title={l10n.appCenterAddTooltip}>
              <IconButton
                icon="add"
                mode="contained"
                size={20}
                style={styles.addButton}
                containerColor={accentColor}
                iconColor="#FFFFFF"
                accessibilityLabel={l10n.appCenterAddTooltip}
                onPress={() => void state._addApp()}
              />
            </Tooltip>
          ) : undefined
        }
      />
      {active && (
        <SearchField
          value={state._searchQuery}
          onChange={(text) => state.setSearchQuery(text)}
          placeholder={l10n.appCenterSearchHint}
          palette={palette}
        />
      )}
      <View style={styles.listArea}>
        {buildAppList(state, props, l10n, palette, readableColors(theme.dark), roomBelowList)}
      </View>
      {active && (
        <ClearOfSnackBar style={styles.refreshSlot}>
          <Tooltip title={l10n.appCenterRefreshTooltip}>
            <FAB
              icon="refresh"
              style={styles.refresh}
              color="#FFFFFF"
              customSize={refreshSize}
              theme={{ colors: { primaryContainer: accentColor } }}
              accessibilityLabel={l10n.appCenterRefreshTooltip}
              disabled={state._isLoading}
              onPress={() => void state._loadApps()}
            />
          </Tooltip>
        </ClearOfSnackBar>
      )}
    </LinearGradient>
  );
}

/** The list area: the first of not connected, feature off, loading, error, or the list. */
function buildAppList(
  state: _AppCenterPageState,
  props: AppCenterPageProps,
  l10n: AppLocalizations,
  palette: _AppCenterStyle,
  readable: ReturnType<typeof readableColors>,
  roomBelowList: number,
) {
  // Comes before every look at the loaded data, because the state keeps the entries of an earlier
  // connection when the tunnel goes down. Testing the list first would show cards that cannot be
  // reached.
  if (!props.isVpnConnected) {
    return (
      <Notice
        icon="lock-closed-outline"
        title={l10n.appCenterNotConnectedTitle}
        text={l10n.appCenterNotConnectedText}
        palette={palette}
      />
    );
  }
  if (!state._zeroTrustEnabled) {
    return (
      <Notice
        icon="shield-outline"
        title={l10n.appCenterFeatureOffTitle}
        text={l10n.appCenterFeatureOffText}
        palette={palette}
      />
    );
  }
  // Also covers a reload: the cards give way to the spinner until the load ends, and an earlier
  // error is not shown meanwhile.
  if (state._isLoading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator
          size="large"
          color={accentColor}
          accessibilityLabel={l10n.appCenterLoading}
        />
      </View>
    );
  }
  // The state keeps the failure, not its wording, so the text is built on each render and follows
  // the current language. Null means there is nothing to report and the list is drawn.
  const loadError = keptFailureText(state._loadFailure, l10n);
  if (loadError !== null) {
    return (
      <View style={styles.center}>
        <Ionicons aria-hidden name="alert-circle-outline" size={44} color={readable.dangerText} />
        <Text role="alert" style={[styles.errorText, { color: palette.text }]}>
          {loadError}
        </Text>
        <Button
          mode="contained"
          buttonColor={readable.primaryFill}
          textColor="#FFFFFF"
          onPress={() => void state._loadApps()}
        >
          {l10n.appCenterRetry}
        </Button>
      </View>
    );
  }
  // Each entry brings its own index, which the actions below take as a position in the full list.
  // If a search leaves only the third app, its index is still 2, although it is drawn first. The
  // index also makes a key such as "#2" for an entry with an empty id, so that several of these do
  // not share one key.
  const entries = state.filteredApps;
  // The pull indicator is never kept spinning, since a load replaces this whole view with the
  // centred spinner. An empty result shows the same notice whether there are no apps or the search
  // matches none.
  return (
    <PullToRefreshScrollView
      testID="app-center-list"
      onRefresh={() => void state._loadApps()}
      refreshing={false}
      indicatorColor={accentColor}
      contentContainerStyle={[styles.listContent, { paddingBottom: roomBelowList }]}
    >
      {entries.length === 0 ? (
        <Notice
          compact
          icon="cloud-offline-outline"
          title={l10n.appCenterEmptyTitle}
          text={l10n.appCenterEmptyText}
          palette={palette}
        />
      ) : (
        entries.map(({ app, index }) => (
          <SecureAppCard
            key={app.id === '' ? `#${index}` : app.id}
            app={app}
            isOpen={state._activatedAppIds.has(app.id)}
            canMaintain={state._canMaintainApps}
            palette={palette}
            onActivate={() => void state._activateApp(index)}
            onEdit={() => void state._editApp(index)}
            onDelete={() => void state._deleteApp(index)}
          />
        ))
      )}
    </PullToRefreshScrollView>
  );
}

/**
 * The search field draws the focus around the whole field; in a browser the text input
 * would draw a second ring of its own inside it (a style value React Native does not type).
 */
const noInnerFocusRing =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

/**
 * The text lives in the page state and comes back through value, so the field shows only what
 * onChange led the state to store.
 */
interface SearchFieldProps {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  palette: _AppCenterStyle;
}

/** One line with a search icon; the whole field shows the focus, not only the text in it. */
function SearchField({ value, onChange, placeholder, palette }: SearchFieldProps) {
  // Kept here and not in the page state, because it affects nothing but how this field is drawn.
  const [focused, setFocused] = useState(false);
  // Border and side padding always add up to 15, as 2 + 13 with focus and 1 + 14 without, so the
  // text does not shift sideways when the border thickens.
  return (
    <View style={styles.searchRow}>
      <View
        style={[
          styles.search,
          styles.column,
          {
            backgroundColor: palette.field,
            borderColor: focused ? accentColor : palette.fieldBorder,
            borderWidth: focused ? 2 : 1,
            paddingHorizontal: focused ? 13 : 14,
          },
        ]}
      >
        <Ionicons aria-hidden name="search" size={18} color={palette.mutedText} />
        <TextInput
          style={[styles.searchInput, noInnerFocusRing, { color: palette.text }]}
          placeholder={placeholder}
          placeholderTextColor={palette.mutedText}
          accessibilityLabel={placeholder}
          value={value}
          onChangeText={onChange}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          autoCapitalize="none"
          autoCorrect={false}
          numberOfLines={1}
          role="searchbox"
        />
      </View>
    </View>
  );
}

interface NoticeProps {
  icon: Glyph;
  title: string;
  text: string;
  palette: _AppCenterStyle;
  /** Inside the list: near its top rather than in the middle of the area. */
  compact?: boolean;
}

/**
 * The full form centres itself in the free area. Inside the scrolling list there is no fixed
 * height to centre in, so the compact form relies on its own padding and uses a smaller icon.
 */
function Notice({ icon, title, text, palette, compact = false }: NoticeProps) {
  return (
    <View style={compact ? styles.compactNotice : styles.center}>
      <Ionicons aria-hidden name={icon} size={compact ? 40 : 52} color={palette.noticeIcon} />
      <Text role="heading" aria-level={2} style={[styles.noticeTitle, { color: palette.title }]}>
        {title}
      </Text>
      <Text style={[styles.noticeText, { color: palette.mutedText }]}>{text}</Text>
    </View>
  );
}

/**
 * Some sizes belong together. The list is 792 wide at most, which less 16 of padding on each side
 * leaves 760, the limit of the search field, so cards and field line up. The search input is 42
 * high because the field's 46 less two focus borders of 2 leaves just that. Half of refreshSize as
 * radius makes the button a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  addButton: { borderRadius: 10, margin: 0, width: 34, height: 34 },
  searchRow: { paddingHorizontal: 16 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 14,
    marginBottom: 4,
    paddingHorizontal: 14,
    borderWidth: 1,
    borderRadius: 12,
    height: 46,
  },
  searchInput: { flex: 1, fontSize: 15, height: 42 },
  /** Wide windows keep the list at a readable width. */
  column: { width: '100%', maxWidth: 760, alignSelf: 'center' },
  listArea: { flex: 1 },
  listContent: {
    padding: listPadding,
    gap: 14,
    width: '100%',
    maxWidth: 792,
    alignSelf: 'center',
  },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 10 },
  compactNotice: { alignItems: 'center', paddingVertical: 48, paddingHorizontal: 24, gap: 8 },
  noticeTitle: { fontSize: 18, fontWeight: '700', marginTop: 6, textAlign: 'center' },
  noticeText: { fontSize: 14, lineHeight: 20, textAlign: 'center', maxWidth: 320 },
  errorText: { fontSize: 15, textAlign: 'center', marginBottom: 6 },
  refreshSlot: { position: 'absolute', right: 20, bottom: refreshBottom },
  refresh: { borderRadius: refreshSize / 2 },
});
