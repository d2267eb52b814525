/*
 * Renders the whole home page with a fake controller and mock callbacks, then checks what is on
 * screen and what the page hands back. Each test passes `renderHome` only the props it varies and
 * gets all of them back, to inspect the mocks. The language, overlay and snack bar providers are
 * the app's own, so the picker and messages run for real. Reduced motion is switched on once,
 * before the first test, because the tests expect sheets to open and close without waiting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { AccessibilityInfo } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { connectionStates, fakeVpnHomeController } from '../../../test/vpn_home_controller';
import { watchReducedMotion } from '../../common/reduced_motion';
import { L10nProvider } from '../../l10n/l10n';
import { Locale } from '../../l10n/locale';
import { VpnRouteConfig, VpnRouteOption } from '../../services/vpn_route_option';
import { SnackBarHost } from '../../utils/snackbar_host';
import { AppOverlayHost } from '../../widgets/app_overlay';
import { VpnHomePage, type VpnHomePageProps } from './vpn_home_page';

// Jest lifts this call above the imports, so the page gets the fake module too. The bare mock
// returns undefined until a test sets its answer.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

/**
 * The two routes differ in name and id: the tests find a tile by name, the page tells lines apart
 * by id.
 */
const route = (name: string, id: number) =>
  new VpnRouteOption(name, VpnRouteConfig.fromJson({ id, region: 'R', config: 'client' }));
const shanghai = route('Shanghai-01', 12);
const hongKong = route('Hong Kong', 23);

const controller = fakeVpnHomeController;

/**
 * The overrides are spread last and win over the defaults. The mocks are new on each call, so
 * their counts start at zero in every test.
 */
function renderHome(overrides: Partial<VpnHomePageProps> = {}) {
  const props: VpnHomePageProps = {
    controller: controller(),
    vpnReady: true,
    vpnInitError: null,
    onRetryVpnInit: jest.fn(),
    routes: [shanghai, hongKong],
    selectedRoute: shanghai,
    isLoadingRoutes: false,
    routeError: null,
    onRouteSelected: jest.fn(async () => {}),
    onReloadRoutes: jest.fn(async () => {}),
    onLogout: jest.fn(async () => {}),
    themeMode: 'system',
    onThemeModeChanged: jest.fn(async () => {}),
    locale: null,
    onLocaleChanged: jest.fn(async () => {}),
    ...overrides,
  };
  // The page's hooks read the language, the overlay and the snack bar from these providers. The
  // language is fixed to English so that the tests can look for exact texts.
  render(
    <SafeAreaProvider>
      <L10nProvider locale={new Locale('en')}>
        <AppOverlayHost>
          <SnackBarHost>
            <VpnHomePage {...props} />
          </SnackBarHost>
        </AppOverlayHost>
      </L10nProvider>
    </SafeAreaProvider>,
  );
  return props;
}

/**
 * Works only while the card is selectable; a press on a locked card opens nothing.
 */
const openPicker = () => fireEvent.press(screen.getByTestId('line-card'));
/**
 * A tile's accessible name is its title, a comma and its subtitle, so the patterns are anchored
 * only at the start.
 */
const tile = (name: RegExp) => screen.getByRole('radio', { name });

// Without motion: no endless glow, and sheets open and close at once.
beforeAll(() => {
  // Has to come first: it registers the listener that the lines below look up among the mock's
  // recorded calls.
  watchReducedMotion();
  const calls = (AccessibilityInfo.addEventListener as jest.Mock).mock.calls as [
    string,
    (on: boolean) => void,
  ][];
  // Plays the system's part by telling the listener that motion is reduced. It throws if no such
  // listener was registered, so the tests cannot run with motion unnoticed.
  act(() => calls.find(([event]) => event === 'reduceMotionChanged')![1](true));
});

describe('VpnHomePage', () => {
  it('says why the tunnel is unavailable when the engine did not start, and retries it', () => {
    const props = renderHome({ vpnReady: false, vpnInitError: 'openvpn was not found' });
    screen.getByText('The VPN engine could not start: openvpn was not found');
    // The engine is not ready, which disables the button whatever the connection state is.
    expect(screen.getByTestId('connect-button')).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Retry VPN start' }));
    expect(props.onRetryVpnInit).toHaveBeenCalledTimes(1);
  });

  it('passes on a new pick from the picker, and none for the line already selected', async () => {
    const props = renderHome();
    openPicker();
    // The async `act` lets the picker's promise settle and the page's code after it run. Without
    // that wait, the check that nothing was called could pass too early.
    await act(async () => fireEvent.press(tile(/^Shanghai-01/)));
    expect(screen.queryByTestId('line-picker')).toBeNull();
    expect(props.onRouteSelected).not.toHaveBeenCalled();

    openPicker();
    await act(async () => fireEvent.press(tile(/^Hong Kong/)));
    expect(props.onRouteSelected).toHaveBeenCalledWith(hongKong);
  });

  it('keeps the lines from being tapped while the picker reloads them', async () => {
    let finish = () => {};
    // The promise stays open until the test calls `finish`, which holds the picker in its
    // reloading state.
    const props = renderHome({
      onReloadRoutes: jest.fn(() => new Promise<void>((resolve) => (finish = resolve))),
    });
    openPicker();
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(tile(/^Hong Kong/)).toBeDisabled();
    // This press must do nothing: the tile is looked up again below, so the picker has to be still
    // open.
    fireEvent.press(tile(/^Hong Kong/));
    await act(async () => finish());
    expect(tile(/^Hong Kong/)).toBeEnabled();
    expect(props.onRouteSelected).not.toHaveBeenCalled();
  });

  it.each([
    [true, 'Copied Your IP Address to clipboard'],
    [false, 'Could not write to the clipboard'],
  ])('a copy the clipboard took (%s) reports %p', async (taken, message) => {
    // A refusal is an answer of false here, not a rejected promise; both end in the page's failure
    // message.
    jest.mocked(Clipboard.setStringAsync).mockResolvedValue(taken);
    renderHome({
      controller: controller({
        connectionState: connectionStates.connected,
        vpnIpAddress: ' 10.231.8.6 ',
      }),
    });
    await act(async () => fireEvent.press(screen.getByTestId('ip-address-card')));
    // The controller's address has a space at each end and the expected one has none, so the
    // trimmed form must be what is copied.
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith('10.231.8.6');
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(message);
  });

  // Each row holds the test's name, the connection state, the address, and whether the address
  // card and the traffic card should be visible.
  it.each([
    ['connected without a known address: the traffic cards alone', 'connected', '', false, true],
    ['connected: the address and the traffic', 'connected', '10.231.8.6', true, true],
    ['connecting: neither, though made already', 'connecting', '10.231.8.6', false, false],
  ] as const)('%s', (_case, kind, address, addressShown, trafficShown) => {
    renderHome({
      controller: controller({
        connectionState: connectionStates[kind],
        vpnIpAddress: address,
        downloadSpeed: '1.5 Gbps',
      }),
    });
    // Cards hidden by `display: none` are still mounted. This option lets the queries find them,
    // so that visibility can be checked separately from existence.
    const made = { includeHiddenElements: true };
    const card = screen.getByTestId('ip-address-card', made);
    // The controller says "1.5 Gbps" and the card is expected to show two decimals.
    const traffic = screen.getByLabelText('Download 1.50 Gbps', made);
    if (addressShown) expect(card).toBeVisible();
    else expect(card).not.toBeVisible();
    if (trafficShown) expect(traffic).toBeVisible();
    else expect(traffic).not.toBeVisible();
  });

  it('makes no cards while idle', () => {
    renderHome();
    // Hidden elements are included in the search, so null proves that the card was not made at
    // all, not merely hidden.
    expect(screen.queryByTestId('ip-address-card', { includeHiddenElements: true })).toBeNull();
  });
});
