/*
 * Lets the user choose a line in a bottom sheet that stays current while it is open. The page puts
 * its routes, reload callback and look into one LatestInputs, and the sheet reads them through
 * useSyncExternalStore, so a `set` repaints it although it is not the page's child. A tap on a
 * line closes the sheet with that route, which settles the promise of `_showLinePicker`. Acting on
 * the choice is left to the caller.
 */
import Ionicons from '../../widgets/ionicons';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useL10n } from '../../l10n/l10n';
import type { VpnRouteOption } from '../../services/vpn_route_option';
import { showAppBottomSheet } from '../../widgets/app_bottom_sheet';
import type { OverlayContext } from '../../widgets/app_overlay';
import { LineBadge } from './line_badge';
import type { VpnHomeStyle } from './vpn_home_style';
import { _LineOption, type VpnHomeRoutes } from './vpn_home_view_state';

/** What the picker shows, kept current by the page while the sheet is open. */
export interface LinePickerInputs {
  readonly routes: VpnHomeRoutes;
  /**
   * The picker awaits this to know when to stop its spinner, so the promise should settle only
   * when the reload has ended.
   */
  readonly onReloadRoutes: () => Promise<void>;
  readonly look: VpnHomeStyle;
}

/** The page's latest inputs, for a sheet that lives outside the page's tree. */
export class LatestInputs<T> {
  /**
   * A set holds a function once, however often it is subscribed, and a single unsubscribe removes
   * it.
   */
  private readonly _listeners = new Set<() => void>();
  constructor(private _value: T) {}

  /**
   * An arrow field, so it can be handed to React without its object. It returns the same reference
   * until the next `set`, as useSyncExternalStore requires; a fresh object per call would make
   * React render again and again.
   */
  readonly get = (): T => this._value;

  set(value: T): void {
    // Compared by identity, not by content: an object literal with equal fields still counts as
    // new and wakes the listeners.
    if (value === this._value) return;
    // Stored before anyone is told, so a listener that calls `get` already sees the new value.
    this._value = value;
    // The copy fixes who is called in this round, even if a listener subscribes or unsubscribes
    // while it runs.
    for (const listener of [...this._listeners]) listener();
  }

  /**
   * One function for the life of the object; were it new on each render, React would unsubscribe
   * and subscribe again every time.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };
}

function LinePickerSheet({
  inputs,
  close,
}: {
  inputs: LatestInputs<LinePickerInputs>;
  close: (route?: VpnRouteOption) => void;
}) {
  const l10n = useL10n();
  // The third argument is the snapshot React uses for server rendering and hydration; the same
  // getter serves there.
  const { routes, onReloadRoutes, look } = useSyncExternalStore(
    inputs.subscribe,
    inputs.get,
    inputs.get,
  );
  const [isRefreshing, setRefreshing] = useState(false);
  // A ref and not state: `refresh` must see the present value after its wait, and changing it
  // needs no repaint.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  // The reload brings back no list itself. New lines arrive when the page sets its inputs, and
  // this function only runs the busy state around the wait.
  const refresh = async () => {
    // Locks the refresh button and the tiles, so no second reload starts from here and no line is
    // picked from a list about to be replaced.
    setRefreshing(true);
    try {
      await onReloadRoutes();
    } finally {
      // Runs whether the reload succeeded or failed, but leaves the state alone if the sheet was
      // closed in the meantime.
      if (open.current) setRefreshing(false);
    }
  };

  // Ids are compared, not route objects, so the mark stays on the right line after a reload that
  // builds new objects.
  const selectedId = routes.selectedRoute?.idText ?? null;
  const lines = routes.routes.map((route) => _LineOption.fromRoute(route, l10n));

  // The error and the list are independent: a failed reload shows its message above the lines
  // still known, or above the "no servers" text when there are none.
  return (
    <View style={styles.sheet} testID="line-picker">
      <View style={[styles.handle, { backgroundColor: look.cardBorder }]} aria-hidden />
      <View style={styles.header}>
        <Text role="heading" aria-level={2} style={[styles.title, { color: look.primaryText }]}>
          {l10n.vpnHomeChooseLine}
        </Text>
        <Pressable
          role="button"
          aria-label={l10n.vpnHomeRefresh}
          aria-busy={isRefreshing}
          disabled={isRefreshing}
          onPress={() => void refresh()}
          style={styles.refresh}
          hitSlop={6}
        >
          {isRefreshing ? (
            <ActivityIndicator size={18} color={look.accentText} />
          ) : (
            <Ionicons name="refresh" size={20} color={look.accentText} aria-hidden />
          )}
        </Pressable>
      </View>
      {routes.routeError !== null && (
        <Text style={[styles.error, { color: look.warningText }]}>{routes.routeError}</Text>
      )}
      {lines.length === 0 ? (
        <Text style={[styles.empty, { color: look.secondaryText }]}>
          {l10n.vpnNoServerListFound}
        </Text>
      ) : (
        <ScrollView
          style={styles.list}
          role="radiogroup"
          aria-label={l10n.vpnHomeChooseLine}
          contentContainerStyle={styles.listContent}
        >
          {lines.map((line) => {
            const selected = line.route.idText === selectedId;
            // The id is also the React key, so it has to be unique in the list. The selected tile
            // can be tapped too and closes the sheet with its own route.
            return (
              <Pressable
                key={line.route.idText}
                role="radio"
                aria-checked={selected}
                aria-label={`${line.title}, ${line.subtitle}`}
                aria-disabled={isRefreshing}
                disabled={isRefreshing}
                onPress={() => close(line.route)}
                style={({ pressed }) => [
                  styles.tile,
                  selected && { backgroundColor: look.selectedTile },
                  pressed && styles.pressed,
                ]}
              >
                <LineBadge line={line} />
                <View style={styles.tileTexts}>
                  <Text
                    style={[styles.tileTitle, { color: look.primaryText }]}
                    numberOfLines={1}
                    ellipsizeMode="tail"
                  >
                    {line.title}
                  </Text>
                  <Text style={[styles.tileSubtitle, { color: look.secondaryText }]}>
                    {line.subtitle}
                  </Text>
                </View>
                <Ionicons
                  name={selected ? 'checkmark-circle' : 'radio-button-off'}
                  size={22}
                  color={selected ? look.accent : look.secondaryText}
                  aria-hidden
                />
              </Pressable>
            );
          })}
        </ScrollView>
      )}
    </View>
  );
}

/** Opens the line picker; settles with the route tapped, or nothing when dismissed. */
export function _showLinePicker(
  context: OverlayContext,
  inputs: LatestInputs<LinePickerInputs>,
): Promise<VpnRouteOption | undefined> {
  // Read once, at opening: the sheet's background keeps this colour, while its contents follow
  // later looks.
  const { look } = inputs.get();
  // The sheet itself does not scroll because the list inside does, which keeps the title and the
  // refresh button in place.
  return showAppBottomSheet<VpnRouteOption>(
    context,
    (close) => <LinePickerSheet inputs={inputs} close={close} />,
    {
      backgroundColor: look.cardBackground,
      shape: { borderTopLeftRadius: 20, borderTopRightRadius: 20 },
      scrollable: false,
    },
  );
}

/**
 * `flexShrink` on both `sheet` and `list` lets a long list give way to the height available and
 * scroll within it.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 16, paddingBottom: 20, flexShrink: 1 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginVertical: 10 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  title: { flex: 1, fontSize: 18, fontWeight: '800' },
  refresh: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  error: { fontSize: 13, fontWeight: '600', marginBottom: 8 },
  empty: { textAlign: 'center', fontSize: 14, paddingVertical: 28 },
  list: { flexShrink: 1 },
  listContent: { gap: 4 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 10,
    paddingVertical: 10,
    borderRadius: 12,
  },
  pressed: { opacity: 0.8 },
  tileTexts: { flex: 1, gap: 2 },
  tileTitle: { fontSize: 15, fontWeight: '700' },
  tileSubtitle: { fontSize: 12 },
});
