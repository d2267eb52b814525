import { eventually } from '../../../test/eventually';
import { beginStartUpReads, StartUpRead } from '../../common/start_up_reads';
import { installStoragePlugins } from '../../../test/node_plugins';
import { installSlowPreferences } from '../../../test/slow_preferences';
import { RecordingMessenger } from '../../../test/vpn_page_harness';
import { Deployment } from '../../platform/deployment';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { Locale } from '../../l10n/locale';
import type { LoginCredentials } from '../../services/api_session_manager';
import {
  StorageKeys,
  StorageReader,
  StorageReadSpec,
  StorageValueType,
} from '../../utils/storage_reader';
import { readLoginCache } from './login_cache';
import { _LoginPageState, type LoginPageProps } from './login_page_state';

const en = lookupAppLocalizations(new Locale('en'));

/**
 * Kept outside the tests because one test inspects its raw entries and another hands it to the
 * slow preferences.
 */
let store: ReturnType<typeof installStoragePlugins>;
/**
 * Reads back through StorageReader, so a stored password returns as plain text although the raw
 * entries don't show it; an absent value gives null.
 */
const readText = (key: string) =>
  StorageReader.readOnce(new StorageReadSpec(key, StorageValueType.stringValue));

beforeEach(() => {
  store = installStoragePlugins();
  // Has to run before a page is built, since the fields take their defaults on construction.
  // Setting it each time also undoes the other address one test configures.
  Deployment.configure({ defaultServerUrl: 'https://vpn.example.test' });
});

/**
 * Builds a page and runs initState, which begins loading the cache. The page returned is normally
 * still loading, so a test that needs settled fields awaits loaded first; one that wants to edit
 * during the load does not. Overrides are spread last and therefore win.
 */
function startPage(overrides: Partial<LoginPageProps> = {}) {
  const messenger = new RecordingMessenger();
  const logins: LoginCredentials[] = [];
  const page = new _LoginPageState(
    {
      onLogin: async (credentials) => void logins.push(credentials),
      vpnReady: true,
      isLoggingIn: false,
      vpnInitError: null,
      onRetryVpnInit: () => {},
      storedSignInLost: false,
      themeMode: 'system',
      onThemeModeChanged: async () => {},
      locale: null,
      onLocaleChanged: async () => {},
      ...overrides,
    },
    { messenger },
  );
  page.initState();
  return { page, messenger, logins };
}

/**
 * The flag also drops when the read fails, and the save of early edits may still be running at
 * that moment.
 */
const loaded = (page: _LoginPageState) => eventually('the cache', () => !page._isLoadingCache);

/**
 * Returns how often the sheet was opened. Zero covers both a login that went out and a press that
 * was ignored, so callers check logins as well.
 */
async function press(page: _LoginPageState) {
  let sheetOpened = 0;
  await page._onLoginPressed(en, () => sheetOpened++);
  return sheetOpened;
}

describe('_LoginPageState', () => {
  it.each([
    [true, en.loginStoredSignInLost],
    [false, null],
  ])('gives the lost sign-in notice only when the stored sign-in was lost (%s)', (lost, notice) => {
    const { page } = startPage({ storedSignInLost: lost });
    expect(page.storedSignInLostNotice(en)).toBe(notice);
  });

  it.each([
    ['names no port: the port is "443"', 'https://vpn.example.test', '443'],
    ['names a port: the port is that one', 'http://127.0.0.1:8080', '8080'],
  ])(
    'starts with the defaults when nothing is cached; the default address %s',
    async (_, address, port) => {
      // Replaces the address from beforeEach and must come before startPage.
      Deployment.configure({ defaultServerUrl: address });
      const { page } = startPage();
      await loaded(page);
      // _applyLoginCache turns anything but a literal true into false, so these two true switches
      // need the cache read itself to yield true when nothing is stored.
      expect({
        username: page.username,
        password: page.password,
        ...page.serverSettings,
        remember: page._rememberPassword,
        autoLogin: page._autoLogin,
        ignoreHttps: page._ignoreHttpsValidation,
      }).toEqual({
        username: '',
        password: '',
        company: 'qwe',
        serverUrl: address,
        port,
        networkName: 'test',
        remember: true,
        autoLogin: true,
        ignoreHttps: false,
      });
    },
  );

  // Whitespace counts as missing, because the check trims. The third case blanks both port and
  // network to pin the order: only the port is named.
  it.each([
    ['company', { company: '' }, 'Company cannot be empty'],
    ['server address', { serverUrl: '  ' }, 'Server URL cannot be empty'],
    ['port before network', { port: '', networkName: '' }, 'Port cannot be empty'],
    ['network', { networkName: ' ' }, 'Network name cannot be empty'],
  ])('names the first missing server setting (%s) and opens the sheet', async (_c, edit, hint) => {
    const { page, messenger, logins } = startPage();
    await loaded(page);
    page.applyServerSettings({ ...page.serverSettings, ...edit });
    expect(await press(page)).toBe(1);
    expect(messenger.shown).toEqual([{ kind: 'info', message: hint }]);
    expect(logins).toEqual([]);
  });

  it('keeps a company cached as empty at the next start', async () => {
    const first = startPage();
    await loaded(first.page);
    first.page.setText('company', '');
    // setText has already begun a save, but nothing there can be awaited. This call settles once
    // the newest values are stored, so the second page is sure to read them.
    await first.page._persistLoginCache();
    first.page.dispose();

    const { page, messenger } = startPage();
    await loaded(page);
    // An empty string must stay distinct from an absent entry, which would bring back the default
    // "qwe".
    expect(page.company).toBe('');
    expect(await press(page)).toBe(1);
    expect(messenger.shown[0]?.message).toBe('Company cannot be empty');
  });

  it('hands the fields as typed to the gate and caches them, the password only when remembered', async () => {
    const { page, logins } = startPage();
    await loaded(page);
    page.setText('username', ' alice ');
    page.setText('password', 'pa ss');
    page.setSwitch('ignoreHttpsValidation', true);
    // The handler awaits the save before calling onLogin, so the storage checks below need no
    // polling.
    expect(await press(page)).toBe(0);
    expect(logins).toHaveLength(1);
    expect(logins[0]).toMatchObject({
      username: ' alice ',
      password: 'pa ss',
      company: 'qwe',
      port: '443',
      autoLogin: true,
      ignoreHttpsValidation: true,
    });
    expect(await readText(StorageKeys.loginPassword)).toBe('pa ss');
    // Sealed at rest, never stored in the clear.
    expect(JSON.stringify([...store.entries])).not.toContain('pa ss');

    // The page's password field still holds "pa ss" here; it is the save with the switch off that
    // removes the stored copy.
    page.setSwitch('rememberPassword', false);
    await page._persistLoginCache();
    expect(await readText(StorageKeys.loginPassword)).toBeNull();
    page.dispose();
    const again = startPage();
    await loaded(again.page);
    expect([again.page.username, again.page.password]).toEqual([' alice ', '']);
  });

  it.each([
    ['the VPN engine is still starting', { vpnReady: false }],
    ['a login is running', { isLoggingIn: true }],
  ])('does nothing on login while %s', async (_c, props) => {
    const { page, logins, messenger } = startPage(props);
    await loaded(page);
    // An empty company would normally raise a hint and open the sheet. Getting neither shows that
    // canSubmit is tested before the fields are.
    page.applyServerSettings({ ...page.serverSettings, company: '' });
    expect(page.canSubmit).toBe(false);
    expect(await press(page)).toBe(0);
    expect([logins, messenger.shown]).toEqual([[], []]);
  });

  it('signs in after the VPN engine failed to start: sign-in needs no tunnel', async () => {
    // A non-null error counts as the engine having settled, so canSubmit is true even with
    // vpnReady false.
    const { page, logins } = startPage({ vpnReady: false, vpnInitError: 'no openvpn' });
    await loaded(page);
    page.setText('password', 'secret');
    expect(page.canSubmit).toBe(true);
    await press(page);
    expect(logins).toHaveLength(1);
  });

  it('stores the last value of a fast burst of keystrokes, however the writes overlap', async () => {
    installSlowPreferences();
    const { page } = startPage();
    await loaded(page);
    const typed = 'correct horse battery staple';
    // Each round changes two fields and so requests two saves: 28 characters make 56, ending with
    // "user28" and the full phrase.
    for (let i = 1; i <= typed.length; i++) {
      page.setText('password', typed.slice(0, i));
      page.setText('username', `user${i}`);
    }
    await page._persistLoginCache();
    page.dispose();

    const { page: reloaded } = startPage();
    await loaded(reloaded);
    expect([reloaded.username, reloaded.password]).toEqual([`user${typed.length}`, typed]);
  });

  it.each(['has come', 'is under way'])(
    'fills the fields from the cache read before the screen was made (the read %s); a screen made again reads afresh',
    async (when) => {
      await StorageReader.setStringOnce(StorageKeys.loginUsername, 'cached-user');
      // The default is true, so a false in the page can only have come from the cache.
      await StorageReader.setBoolOnce(StorageKeys.loginAutoLogin, false);
      const read = new StartUpRead(readLoginCache());
      void beginStartUpReads({ loginCache: read }, 0);
      // Once awaited, the read has its value and the constructor applies it at once. Otherwise
      // initState starts a load that waits on the same promise.
      if (when === 'has come') await read.promise;

      const { page } = startPage();
      // A read that has come is in the screen's first frame.
      expect(page._isLoadingCache).toBe(when === 'is under way');
      await loaded(page);
      expect([page.username, page._autoLogin]).toEqual(['cached-user', false]);

      // A start-up read serves one page only. If the second page got it too, it would show
      // "cached-user" instead of this newer name.
      await StorageReader.setStringOnce(StorageKeys.loginUsername, 'later-user');
      const { page: again } = startPage();
      await loaded(again);
      expect(again.username).toBe('later-user');
    },
  );

  it('does not let the cache overwrite what was typed while it loaded', async () => {
    await StorageReader.setStringOnce(StorageKeys.loginUsername, 'cached-user');
    await StorageReader.setStringOnce(StorageKeys.loginCompany, 'cached-co');
    // The opposite of what is set during the load, so the two sources can be told apart.
    await StorageReader.setBoolOnce(StorageKeys.loginAutoLogin, true);
    const slow = installSlowPreferences(store);
    // Reads must be held before startPage, because initState starts the load immediately.
    slow.holdReads();

    const { page } = startPage();
    // While loading, edits are only noted as made and nothing is saved; a save now would write
    // defaults over the cached company.
    page.setText('username', 'typed-user');
    page.setSwitch('autoLogin', false);
    slow.releaseReads();
    await loaded(page);
    expect([page.username, page.company, page._autoLogin]).toEqual([
      'typed-user',
      'cached-co',
      false,
    ]);
    // What was typed is saved once the cache is in, next to the cached rest.
    await eventually(
      'the save',
      async () => (await readText(StorageKeys.loginUsername)) === 'typed-user',
    );
    // Had the save run before the cache was applied, this would be the default company.
    expect(await readText(StorageKeys.loginCompany)).toBe('cached-co');
  });
});
