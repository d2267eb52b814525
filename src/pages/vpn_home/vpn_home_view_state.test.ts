import { connectionStates, fakeVpnHomeController } from '../../../test/vpn_home_controller';
import { accentBlues } from '../../common/unified_theme_colors';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { Locale } from '../../l10n/locale';
import { VpnRouteConfig, VpnRouteOption } from '../../services/vpn_route_option';
import {
  _LineOption,
  _normalizeTimer,
  _speedDisplay,
  _ViewState,
  lineCardContent,
  type VpnHomeRoutes,
} from './vpn_home_view_state';

const en = lookupAppLocalizations(new Locale('en'));

const route = (name: string, json: Record<string, unknown>) =>
  new VpnRouteOption(name, VpnRouteConfig.fromJson(json));
const shanghai = route('Shanghai-01', { id: 12, region: '华东', city: '上海', recommend: true });
const hongKong = route('', { id: 'hk-2', region: '香港' });

const controller = fakeVpnHomeController;

const loaded: VpnHomeRoutes = {
  routes: [shanghai, hongKong],
  selectedRoute: shanghai,
  isLoadingRoutes: false,
  routeError: null,
};

describe('_speedDisplay and _normalizeTimer', () => {
  it.each([
    ['12.0 Kbps', '12.0', 'Kbps'],
    ['900 bps', '900', 'bps'],
    ['1.5 Gbps', '1.50', 'Gbps'],
    [' 3.25mbps ', '3.3', 'Mbps'],
    ['fast', '0', 'bps'],
    ['-1 Kbps', '0', 'bps'],
  ])('%p shows as %p %p', (text, value, unit) => {
    expect(_speedDisplay(text)).toEqual({ value, unit });
  });

  it.each([
    ['01:02:03', '01:02:03'],
    ['125:00:00', '125:00:00'],
    [' 00:00:09 ', '00:00:09'],
    ['1:02:03', '00:00:00'],
    ['', '00:00:00'],
  ])('the clock %p reads %p', (text, shown) => {
    expect(_normalizeTimer(text)).toBe(shown);
  });
});

describe('_ViewState', () => {
  it.each([
    ['idle', {}, 'CONNECT', true, 'connect'],
    ['connecting', { connectionState: connectionStates.connecting }, 'CONNECTING', false, null],
    [
      'connected',
      { connectionState: connectionStates.connected },
      'DISCONNECT',
      true,
      'disconnect',
    ],
    [
      'the tunnel still going down after a disconnect',
      { connectionState: connectionStates.disconnecting },
      'CONNECT',
      false,
      null,
    ],
    [
      'the tunnel still going down after the app ended an attempt',
      { connectionState: connectionStates.endedAwaitingTeardown },
      'CONNECT',
      false,
      null,
    ],
    [
      'reconnecting a connection that was up',
      { connectionState: connectionStates.reconnecting },
      'DISCONNECT',
      true,
      'disconnect',
    ],
  ] as const)('%s: the button reads %p', async (_state, fields, label, enabled, action) => {
    const vpn = controller(fields);
    const view = _ViewState.fromVpn(vpn, en);
    expect(view.buttonLabel).toBe(label);
    expect(view.buttonEnabled(loaded)).toBe(enabled);
    await view.buttonAction(vpn)?.();
    expect(vpn.connectVPN).toHaveBeenCalledTimes(action === 'connect' ? 1 : 0);
    expect(vpn.disconnectVPN).toHaveBeenCalledTimes(action === 'disconnect' ? 1 : 0);
    expect(view.lineSelectable(loaded)).toBe(action === 'connect');
  });

  it.each([
    ['the routes are loading', { isLoadingRoutes: true }],
    ['no route is selected', { selectedRoute: null }],
  ])('idle, the button and the card are locked while %s', (_case, routes) => {
    const view = _ViewState.fromVpn(controller(), en);
    expect(view.buttonEnabled({ ...loaded, ...routes })).toBe(false);
    expect(view.lineSelectable({ ...loaded, isLoadingRoutes: true })).toBe(false);
  });
});

describe('line card', () => {
  const idle = _ViewState.fromVpn(controller(), en);
  it.each([
    ['the selected line', idle, loaded, 'Shanghai-01', '华东 · 上海 · Recommended'],
    [
      'the first line with none selected, by id without a name',
      idle,
      { ...loaded, routes: [hongKong], selectedRoute: null },
      'hk-2',
      '香港',
    ],
    [
      'the node of a connection',
      _ViewState.fromVpn(
        controller({ connectionState: connectionStates.connected, connectedNodeName: ' Office ' }),
        en,
      ),
      loaded,
      'Office',
      'Connected node',
    ],
    [
      'the node being connected, not yet as connected',
      _ViewState.fromVpn(
        controller({ connectionState: connectionStates.connecting, connectedNodeName: ' Office ' }),
        en,
      ),
      loaded,
      'Office',
      '华东 · 上海 · Recommended',
    ],
    [
      'the first load',
      idle,
      { ...loaded, routes: [], selectedRoute: null, isLoadingRoutes: true },
      'Loading lines',
      'Please try again later',
    ],
    [
      'no lines',
      idle,
      { ...loaded, routes: [], selectedRoute: null },
      'No lines available',
      'Please try again later',
    ],
    [
      'a failed load',
      idle,
      { ...loaded, routes: [], selectedRoute: null, routeError: 'Could not load the VPN routes' },
      'No lines available',
      'Could not load the VPN routes',
    ],
  ])('shows %s', (_case, view, routes, title, subtitle) => {
    expect(lineCardContent(view, routes, en)).toMatchObject({ title, subtitle });
  });

  it('gives a line the same colour each time, from the five blues', () => {
    const colours = ['12', '23', 'sj-7', 'hk-2'].map(
      (id) => _LineOption.fromRoute(route('x', { id }), en).color,
    );
    expect(colours.every((colour) => (accentBlues as readonly string[]).includes(colour))).toBe(
      true,
    );
    expect(_LineOption.fromRoute(route('y', { id: 'sj-7' }), en).color).toBe(colours[2]);
    expect(new Set(colours).size).toBeGreaterThan(1);
  });
});
