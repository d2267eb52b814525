/*
 * Drives the app center page state without drawing it, once against the development server and
 * once against a small scripted server. The first group covers loading, permissions, knocking,
 * maintenance and following the tunnel, and often compares the page with what the server has
 * stored. The second group shapes the template answers to test paging and overlapping loads. Both
 * build the page through startPage, with dialogs that answer from a script and a messenger that
 * records what was shown. The tests wait for conditions, because the page starts its loads by
 * itself.
 */
import type { DevServer } from '../../../devserver/server';
import { appCenterFixture, EXTRA_TEMPLATE_COUNT } from '../../../test/app_center_fixture';
import { call, signIn, startTestServer as startDevServer } from '../../../test/dev_server';
import { eventually } from '../../../test/eventually';
import { useFakeMonotonicClock } from '../../../test/fake_clock';
import { installHostPlugins } from '../../../test/host_plugins';
import { sendJson, startTestServer, type TestServer } from '../../../test/http_servers';
import { demoKnockCode, wrongCode } from '../../../test/knock_code';
import { RecordingMessenger } from '../../../test/vpn_page_harness';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { Locale } from '../../l10n/locale';
import { keptFailureText } from '../../l10n/localized_error';
import { ApiService } from '../../services/api_service';
import { captureDebugLog } from '../../utils/debug_log';
import {
  _AppCenterPageState,
  type AppCenterDialogs,
  type AppCenterPageProps,
  type AppFormRequest,
  MAX_TEMPLATE_PAGES,
} from './app_center_page_state';
import { _SecureApp } from './secure_app';

// The tests make real HTTP requests and some also wait for real time to pass, which can exceed the
// default limit of Jest.
jest.setTimeout(20_000);

const en = lookupAppLocalizations(new Locale('en'));

const NODE_ID = 12;
const ZT = '/velunaxisvpn/tarnlink/zerotrustpolicy';
const TEMPLATE_LIST = `${ZT}/template/client/list`;
const DELETE_PATH = `${ZT}/template/client/delete`;
const KNOCK_PATH = `${ZT}/check`;

/** Dialogs that answer from a script and remember what they were asked. */
class ScriptedDialogs implements AppCenterDialogs {
  readonly forms: AppFormRequest[] = [];
  readonly codePrompts: string[] = [];
  readonly deletePrompts: string[] = [];
  /**
   * Unless a test says otherwise, the form and the code prompt are dismissed without a result,
   * while a deletion is confirmed.
   */
  formAnswer: (request: AppFormRequest) => _SecureApp | undefined = () => undefined;
  codeAnswer: () => Promise<string | undefined> = () => Promise.resolve(undefined);
  deleteAnswer: () => Promise<boolean | undefined> = () => Promise.resolve(true);

  showAppForm(request: AppFormRequest) {
    this.forms.push(request);
    return Promise.resolve(this.formAnswer(request));
  }
  promptOtpCode(appName: string) {
    this.codePrompts.push(appName);
    return this.codeAnswer();
  }
  confirmDelete(appName: string) {
    // Recorded before the answer is asked for, so a test can see that the prompt is open while its
    // promise is still pending.
    this.deletePrompts.push(appName);
    return this.deleteAnswer();
  }
}

interface Harness {
  page: _AppCenterPageState;
  dialogs: ScriptedDialogs;
  messenger: RecordingMessenger;
  props: (changes: Partial<AppCenterPageProps>) => void;
}

/**
 * The initial values are spread last and so win over the defaults. An explicit undefined counts
 * too: a test passes connectedCorvaneId that way to start without a node id.
 */
function startPage(apiService: ApiService, initial: Partial<AppCenterPageProps> = {}): Harness {
  const dialogs = new ScriptedDialogs();
  const messenger = new RecordingMessenger();
  const page = new _AppCenterPageState(
    { apiService, isVpnConnected: true, connectedCorvaneId: NODE_ID, ...initial },
    { messenger, dialogs, localizations: () => lookupAppLocalizations(new Locale('en')) },
  );
  // No widget tree runs here, so the start-up step is called by hand. Tests end the page with
  // dispose in the same way.
  page.initState();
  return {
    page,
    dialogs,
    messenger,
    // Lays the changes over the current props, as a parent rendering again would, so values that
    // are not named stay as they are.
    props: (changes) => page.updateWidget({ ...page.widget, ...changes }),
  };
}

/**
 * Asks for at least one entry as well as a finished load. A load that failed or came back empty
 * therefore runs into the time limit here and does not pass unnoticed.
 */
const loaded = (page: _AppCenterPageState) =>
  eventually('the list load', () => !page._isLoading && page._apps.length > 0);

beforeAll(() => {
  installHostPlugins();
  captureDebugLog();
});

// Some tests switch to a fake clock. Going back after each one keeps it from reaching the next
// test.
afterEach(() => jest.useRealTimers());

describe('against the dev server', () => {
  let server: DevServer;
  let demo: ApiService;

  beforeAll(async () => {
    server = await startDevServer({ fixture: await appCenterFixture() });
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    // The server is shared by the whole group, so the changes of one test are undone before the
    // next. The sign-in comes after the reset and gets its token from the fresh state.
    await call(server, 'POST', '/__admin/reset');
    demo = new ApiService(server.url, (await signIn(server)).token);
  });

  // Asks the server directly, past the page, so the tests can tell a stored change from one that
  // exists only in the page's list. In the answer the outer data is the envelope and the inner one
  // the rows.
  const serverTemplates = async () => {
    const answer = await call(server, 'GET', TEMPLATE_LIST, {
      token: (await signIn(server)).token,
      query: { page: '1', limit: '500' },
    });
    return (answer.body as { data: { data: { id: number; name: string; port: number }[] } }).data
      .data;
  };

  it('loads every page, the feature switch and the maintenance permission', async () => {
    const { page } = startPage(demo);
    await loaded(page);
    // The permission arrives apart from the list, so a finished list load does not mean that it is
    // known yet.
    await eventually('the permission', () => page._canMaintainApps);
    expect(page._apps).toHaveLength(4 + EXTRA_TEMPLATE_COUNT);
    expect(
      page._apps.slice(0, 3).map((app) => [app.id, app.name, app.type, app.description]),
    ).toEqual([
      ['101', 'Intranet portal', 'webApplication', 'Company home page'],
      ['102', 'Orders database', 'databaseSql', 'db'],
      ['103', 'Build host', 'remoteShell', 'ssh build@10.231.8.1'],
    ]);
    expect(page._appTypes.map((type) => type.name)).toEqual([
      'Web',
      'PostgreSQL',
      'SSH',
      'Meeting',
    ]);
    expect([page._zeroTrustEnabled, page._loadFailure, page.showsMaintenanceControls]).toEqual([
      true,
      null,
      true,
    ]);
    page.dispose();
  });

  it('a user whose policy refuses maintenance gets no controls and a warning for each action', async () => {
    const auditor = new ApiService(
      server.url,
      (await signIn(server, { name: 'auditor', passwd: 'audit123' })).token,
    );
    const { page, messenger, dialogs } = startPage(auditor);
    await loaded(page);
    await page._loadFeatureStatus();
    expect(page.showsMaintenanceControls).toBe(false);
    await page._addApp();
    await page._editApp(0);
    await page._deleteApp(0);
    expect(messenger.shown).toEqual([
      { kind: 'warning', message: 'The current policy does not allow adding apps' },
      { kind: 'warning', message: 'The current policy does not allow editing apps' },
      { kind: 'warning', message: 'The current policy does not allow deleting apps' },
    ]);
    // The refusal has to come before the dialog: no form and no confirmation may have been opened
    // on the way to the warnings.
    expect([dialogs.forms, dialogs.deletePrompts]).toEqual([[], []]);
    page.dispose();
  });

  it('a switched-off feature is read once at the start', async () => {
    // Set before the page is created, because the page reads the switch when it starts.
    await call(server, 'PUT', '/__admin/features', { json: { ZTRUST: { ztrust_enabled: false } } });
    const { page } = startPage(demo);
    await eventually('the feature switch', () => !page._zeroTrustEnabled);
    expect(page.showsMaintenanceControls).toBe(false);
    page.dispose();
  });

  it('knocks with the current code: the entry opens; a wrong code shows the server message', async () => {
    useFakeMonotonicClock();
    const { page, dialogs, messenger } = startPage(demo);
    await loaded(page);
    const portal = page._apps.findIndex((app) => app.id === '101');

    dialogs.codeAnswer = () => Promise.resolve(wrongCode(demoKnockCode()));
    await page._activateApp(portal);
    // The server's own wording is expected unchanged, even though the page runs with English
    // texts.
    expect(messenger.shown.pop()).toEqual({ kind: 'error', message: '动态码错误或已过期' });
    expect(page._activatedAppIds.has('101')).toBe(false);

    // Moves past the pause that holds back a repeated tap on the same card; without this step the
    // second attempt would be ignored.
    jest.advanceTimersByTime(1000);
    dialogs.codeAnswer = () => Promise.resolve(demoKnockCode());
    await page._activateApp(portal);
    expect(messenger.shown.pop()).toEqual({ kind: 'success', message: 'Access granted' });
    expect([...page._activatedAppIds]).toEqual(['101']);
    expect(dialogs.codePrompts).toEqual(['Intranet portal', 'Intranet portal']);

    // An open entry is not knocked again.
    jest.advanceTimersByTime(1000);
    await page._activateApp(portal);
    expect(messenger.shown.pop()).toEqual({ kind: 'info', message: 'The app is already open' });
    // Still two prompts, so the check for an open entry comes before the user is asked for a code.
    expect(dialogs.codePrompts).toHaveLength(2);
    page.dispose();
  });

  it('two quick taps on one card open one code dialog; another card is not held back', async () => {
    useFakeMonotonicClock();
    const { page, dialogs } = startPage(demo);
    await loaded(page);
    // All three start together. The second tap on card 0 has to be dropped while card 1 goes
    // through, which shows that the guard works per card and not for the whole page.
    await Promise.all([page._activateApp(0), page._activateApp(0), page._activateApp(1)]);
    jest.advanceTimersByTime(900);
    // After 900 ms the card is still held back. The 100 ms added below bring the total to 1000,
    // and then the tap opens the third prompt.
    await page._activateApp(0);
    expect(dialogs.codePrompts).toEqual(['Intranet portal', 'Orders database']);
    jest.advanceTimersByTime(100);
    await page._activateApp(0);
    expect(dialogs.codePrompts).toHaveLength(3);
    page.dispose();
  });

  it('without a node id the knock fails before any request', async () => {
    const { page, dialogs, messenger } = startPage(demo, { connectedCorvaneId: undefined });
    await loaded(page);
    // A code is supplied so that a dismissed prompt cannot be the reason why no knock is sent.
    dialogs.codeAnswer = () => Promise.resolve('123456');
    await page._activateApp(0);
    expect(messenger.shown).toEqual([
      { kind: 'error', message: 'The current VPN line has no ID. Please reconnect the VPN.' },
    ]);
    // The server's record of knocks is empty, so the error came from the page itself and not from
    // a refused request.
    const knocks = await call(server, 'GET', '/__admin/knocks');
    expect(knocks.body).toEqual({ knocks: [] });
    page.dispose();
  });

  it('adds, edits and deletes entries on the server', async () => {
    const { page, dialogs, messenger } = startPage(demo);
    await loaded(page);
    await eventually('the permission', () => page._canMaintainApps);

    // An entry built like the form builds one: from the empty entry, with a type id.
    dialogs.formAnswer = (request) => {
      const ssh = request.appTypes.find((type) => type.name === 'SSH')!;
      return request.initialApp === undefined
        ? _SecureApp.empty.copyWith({
            name: 'Wiki',
            destination: 'wiki.intranet',
            port: 8080,
            appTypeId: ssh.id,
          })
        : request.initialApp.copyWith({ name: 'Wiki 2', port: 8443 });
    };
    await page._addApp();
    expect(dialogs.forms[0]).toMatchObject({ title: 'Add Zero-Trust App', submitLabel: 'Add' });
    expect(messenger.shown.pop()).toEqual({ kind: 'success', message: 'App added' });
    const added = page._apps.find((app) => app.name === 'Wiki')!;
    // The form's answer carried the id of the SSH type and did not set the type itself, so this
    // checks that the type follows from that id.
    expect(added.type).toBe('remoteShell');
    expect((await serverTemplates()).find((t) => t.name === 'Wiki')).toMatchObject({ port: 8080 });

    // The actions take a position in the page's list, so the position is looked up right before
    // each call and not remembered across a change.
    await page._editApp(page._apps.indexOf(added));
    expect(dialogs.forms[1]).toMatchObject({ title: 'Edit App', submitLabel: 'Save' });
    expect(messenger.shown.pop()).toEqual({ kind: 'success', message: 'App saved' });
    expect((await serverTemplates()).find((t) => String(t.id) === added.id)).toMatchObject({
      name: 'Wiki 2',
      port: 8443,
    });

    const count = page._apps.length;
    await page._deleteApp(page._apps.findIndex((app) => app.id === added.id));
    expect(dialogs.deletePrompts).toEqual(['Wiki 2']);
    expect(messenger.shown.pop()).toEqual({ kind: 'success', message: 'Delete' });
    expect(page._apps).toHaveLength(count - 1);
    expect((await serverTemplates()).some((t) => String(t.id) === added.id)).toBe(false);
    page.dispose();
  });

  it('a delete removes the entry by its id even when a reload moved it meanwhile', async () => {
    const { page, dialogs } = startPage(demo);
    await loaded(page);
    await eventually('the permission', () => page._canMaintainApps);
    // Does nothing until the prompt asks for its answer, which puts the real resolver here.
    // Calling it earlier would leave the deletion waiting, hence the wait for the prompt below.
    let confirm: (yes: boolean) => void = () => {};
    dialogs.deleteAnswer = () => new Promise((resolve) => (confirm = resolve));
    const deleting = page._deleteApp(1); // "Orders database"
    await eventually('the confirmation', () => dialogs.deletePrompts.length === 1);
    // Someone else removes the first entry; a reload shifts every position by one.
    await call(server, 'DELETE', `${DELETE_PATH}/101`, { token: (await signIn(server)).token });
    // "Orders database" moves from position 1 to 0 and "Build host" takes position 1. A deletion
    // that still used the old position would now remove "Build host".
    await page._loadApps();
    confirm(true);
    await deleting;
    const names = page._apps.map((app) => app.name);
    expect(names).not.toContain('Orders database');
    expect(names.slice(0, 2)).toEqual(['Build host', 'Video room']);
    page.dispose();
  });

  it('follows the tunnel: disconnecting clears the open set, reconnecting reloads', async () => {
    const { page, props } = startPage(demo);
    await loaded(page);
    // The knock goes straight to the server, so the page can learn of the open entry only by
    // asking for the active connections.
    await call(server, 'POST', KNOCK_PATH, {
      token: (await signIn(server)).token,
      json: { corvane_id: NODE_ID, id: '104', code: demoKnockCode() },
    });
    await page._loadActiveConnections();
    expect([...page._activatedAppIds]).toEqual(['104']);

    props({ isVpnConnected: false, connectedCorvaneId: null });
    // Checked without waiting: the open set must be empty as soon as the props change. The loaded
    // entries stay, although the page does not draw them while disconnected.
    expect([page._activatedAppIds.size, page._isLoading, page._apps.length > 0]).toEqual([
      0,
      false,
      true,
    ]);

    props({ isVpnConnected: true, connectedCorvaneId: NODE_ID });
    // The reload starts within the prop change itself, so the flag is already up here and the wait
    // below cannot pass on the old state.
    expect(page._isLoading).toBe(true);
    await eventually('the reload', () => !page._isLoading);
    expect([...page._activatedAppIds]).toEqual(['104']);

    // Another node has nothing open.
    props({ connectedCorvaneId: 23 });
    await eventually('the open set of the new node', () => page._activatedAppIds.size === 0);
    page.dispose();
  });

  it('a failed list load shows the server message as it is', async () => {
    // The HTTP status is 200 and the failure stands only in the body's code, so the page has to
    // look at that code to notice it.
    await call(server, 'PUT', '/__admin/faults', {
      json: {
        endpoint: TEMPLATE_LIST,
        fail: { http_status: 200, code: 500, message: '列表服务维护中' },
      },
    });
    const { page } = startPage(demo);
    await eventually('the failed load', () => !page._isLoading);
    expect(keptFailureText(page._loadFailure, en)).toBe('列表服务维护中');
    page.dispose();
  });
});

describe('against a scripted server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  // Empties the array in place, so the server goes on recording into the same one and request
  // counts start at zero in each test.
  beforeEach(() => server.received.splice(0));

  const template = (id: number) => ({ id, name: `App ${id}`, protocol: 'TCP', port: 22 });
  // Ids run on from the first one: templates(51, 2) gives the ids 51 and 52.
  const templates = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => template(from + i));
  // The recorded URL has no host, so the server's origin is added to make it one that URL can
  // parse.
  const pageOf = (url: string) => Number(new URL(url, server.origin).searchParams.get('page'));
  const templateRequests = () =>
    server.received.filter((r) => r.url.startsWith(TEMPLATE_LIST)).map((r) => pageOf(r.url));

  /**
   * Answers the type list and the status requests; `listPage` answers the template pages,
   * the `count`-th of them after `delayMs(count)`.
   */
  function serve(
    listPage: (page: number, count: number) => unknown,
    delayMs: (count: number) => number = () => 0,
  ) {
    let count = 0;
    server.handle(async (request, response) => {
      if (!request.url.startsWith(TEMPLATE_LIST))
        return sendJson(response, { code: 200, data: [] });
      // The number is taken before the delay. Read after it, the counter could already include a
      // later request, and two overlapping answers would get the same number.
      const n = ++count;
      await new Promise((resolve) => setTimeout(resolve, delayMs(n)));
      sendJson(response, { code: 200, data: listPage(pageOf(request.url), n) });
    });
  }

  // The page is disposed before it is returned, which is enough for the callers, since they only
  // read the fields the load has filled.
  async function loadOnce(): Promise<_AppCenterPageState> {
    const { page } = startPage(new ApiService(server.origin, 'token'));
    await eventually('the load', () => !page._isLoading);
    page.dispose();
    return page;
  }

  // The columns are the number of templates the server has, the total it claims, and the page
  // numbers expected to be requested. The claimed total can differ from the real number, as in the
  // last two rows.
  it.each([
    ['exactly one full page with its total', 50, 50, [1]],
    ['one more than a page', 51, 51, [1, 2]],
    ['a total of 0 ends after the first page', 30, 0, [1]],
    ['an empty first page', 0, 10, [1]],
  ])('paging: %s', async (_name, total, size, requested) => {
    // Cuts pages of 50 out of the total. For 51, page 1 holds the ids 1 to 50 and page 2 holds
    // min(50, 51 - 50) = 1 entry, id 51. The outer max keeps pages past the end at zero entries.
    serve((page) => ({
      data: templates(1 + (page - 1) * 50, Math.max(0, Math.min(50, total - (page - 1) * 50))),
      size,
    }));
    const page = await loadOnce();
    expect(templateRequests()).toEqual(requested);
    expect(page._apps).toHaveLength(total);
    expect(page._loadFailure).toBeNull();
  });

  it('ends at a page that brings nothing new, from a server that ignores the page number', async () => {
    // Every page repeats the ids 1 to 50 while the claimed total is 1000. Page 2 is requested,
    // adds nothing and ends the load, and its repeated entries must not appear twice.
    serve(() => ({ data: templates(1, 50), size: 1000 }));
    const page = await loadOnce();
    expect(templateRequests()).toEqual([1, 2]);
    expect(page._apps.map((app) => app.id)).toEqual(templates(1, 50).map((t) => String(t.id)));
  });

  it('stops at its page bound when every page brings new templates', async () => {
    // Page 1 holds the ids 50 to 99 and page 2 the ids 100 to 149, so no page overlaps another.
    // The claimed million is meant to stay out of reach, which leaves the page bound to end the
    // load.
    serve((page) => ({ data: templates(page * 50, 50), size: 1_000_000 }));
    const page = await loadOnce();
    expect(templateRequests()).toHaveLength(MAX_TEMPLATE_PAGES);
    expect(page._apps).toHaveLength(MAX_TEMPLATE_PAGES * 50);
  });

  it('applies only the newest of two overlapping loads', async () => {
    // The first load's answer comes last and lists an older set.
    serve(
      (_page, count) => ({ data: [template(count)], size: 1 }),
      (count) => (count === 1 ? 300 : 0),
    );
    const { page } = startPage(new ApiService(server.origin, 'token'));
    // The second load may start only after the server has the first request. Otherwise it would be
    // open which of them is number 1 and gets the 300 ms delay.
    await eventually('the first request', () => templateRequests().length === 1);
    await page._loadApps();
    // Each answer holds a single template whose id is the request's number, so "2" means that the
    // newer load was applied.
    expect(page._apps.map((app) => app.id)).toEqual(['2']);
    await eventually('the late answer', () => server.received.length >= 5);
    // Waits longer than the 300 ms by which the first answer is held back, so the old result has
    // had its chance to overwrite the list before the last check.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(page._apps.map((app) => app.id)).toEqual(['2']);
    page.dispose();
  });
});
