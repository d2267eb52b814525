/*
 * Walks the web client through its screens twice on one running stack, first with an English
 * browser and then with a Chinese one, and checks at each stop that the texts on screen belong to
 * one language. A check runs a script in the page that collects visible texts, names and font
 * stacks, and the test process then filters them. The English walk looks for CJK characters, the
 * Chinese walk for exact entries of the English table. A check reads the page once and does not
 * retry, so each step first waits for an element of the state it wants to examine. Both walks talk
 * to the same dev server, so faults, features and offers set on it have to be withdrawn before a
 * later step needs normal answers.
 */
import { resolve } from 'node:path';

import type { Page } from 'playwright-core';

import { API } from '../devserver/api/paths';
import { loadFixture } from '../devserver/fixture';
import { AppLocalizationsEn } from '../src/l10n/app_localizations_en';
import { AppLocalizationsZh } from '../src/l10n/app_localizations_zh';
import { _languageOptions } from '../src/widgets/language_options';
import { call } from '../test/dev_server';
import { freePort } from '../test/tcp_helpers';
import { saveServerSettings, serverAddressOf, startAppStack, type AppStack } from './app_stack';

// Another test process may hold the machine's one gateway for a while.
jest.setTimeout(300_000);

/**
 * The tables come from the client's own source and serve both to find elements and to state what
 * is expected, so rewording an entry needs no change where these tests use it.
 */
const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();
/**
 * Besides ideographs the ranges take in CJK punctuation and full-width forms, so a lone "，"
 * (U+FF0C) in an English sentence counts as a hit. Hiragana and Hangul syllables lie outside. The
 * pattern has no `g` flag, so repeated `test` calls keep no position between texts.
 */
const cjk = /[\u3000-\u303f\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff\uff00-\uffef]/;

/** The English entries written differently in Chinese: none of them may show in Chinese. */
const englishOnly = new Set(
  Object.entries(en).flatMap(([name, text]) =>
    typeof text === 'string' && text !== Reflect.get(zh, name) ? [text] : [],
  ),
);

/**
 * Set once in `beforeAll` and shared by both tests. It stays undefined when the start fails, which
 * is why closing it uses `?.`.
 */
let stack: AppStack;

beforeAll(async () => {
  // Resolved from this directory, so the tests find the fixture whatever the working directory is.
  // The fixture has to be in English, because names and messages from the server are held to the
  // same CJK check as the client's own texts.
  const fixture = await loadFixture(resolve(__dirname, '../devserver/fixtures/english.json'));
  stack = await startAppStack({ gateway: true, fixture });
});
afterAll(() => stack?.close());
afterEach(async () => {
  expect(stack.pageErrors).toEqual([]);
  // A fault set without a count would otherwise last into the next test when a test stops before
  // its own DELETE.
  await call(stack.devServer, 'DELETE', '/__admin/faults');
});

/**
 * Filled by one evaluation in the page, so the three lists describe the same moment. They are
 * plain arrays because the result has to be serialised on its way to the test. Repeated texts and
 * names are kept, while font stacks are listed once each.
 */
interface Shown {
  /** Every visible text node, trimmed. */
  texts: string[];
  /** Accessible names and hints given by attributes of visible elements. */
  names: string[];
  /** The font stacks of visible texts and fields, but icon glyphs and code. */
  fonts: string[];
}

// A string, so that it runs in the page as written, without the test's compiled helpers.
const readShown = `(() => {
  const texts = [], names = [], fonts = new Set();
  const visible = (element) => element.checkVisibility({ visibilityProperty: true });
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  while (walker.nextNode()) {
    const text = walker.currentNode.textContent.trim();
    const parent = walker.currentNode.parentElement;
    if (text === '' || parent === null || parent.closest('noscript') || !visible(parent)) continue;
    texts.push(text);
    const family = getComputedStyle(parent).fontFamily;
    if (!/[\\ue000-\\uf8ff]/u.test(text) && !/monospace/.test(family)) fonts.add(family);
  }
  const named = document.querySelectorAll('[aria-label], [placeholder], [title], [alt], input, textarea');
  for (const element of named) {
    if (!visible(element)) continue;
    for (const attribute of ['aria-label', 'placeholder', 'title', 'alt']) {
      const value = element.getAttribute(attribute);
      if (value) names.push(value);
    }
    if (element.matches('textarea, input:not([type="checkbox"]):not([type="radio"])')) {
      fonts.add(getComputedStyle(element).fontFamily);
    }
  }
  return { texts, names, fonts: Array.from(fonts) };
})()`;

/**
 * Both language checks read the page through this function, so every checked screen has its fonts
 * checked as well.
 */
async function shown(page: Page, where: string): Promise<Shown> {
  const seen = (await page.evaluate(readShown)) as Shown;
  // Every text reaches the Chinese faces by name, plain texts and fields as much as themed ones.
  const withoutCjkFace = seen.fonts.filter((family) => !family.includes('"Noto Sans CJK SC"'));
  // `where` stands on both sides only so that the diff of a failed assertion names the screen. The
  // face may sit anywhere in the stack, and the quotes are part of the match, as computed styles
  // put them around a family name with spaces.
  expect({ where, withoutCjkFace }).toEqual({ where, withoutCjkFace: [] });
  return seen;
}

/** Nothing on the page holds a CJK character but the texts `allowed` there. */
async function expectEnglishOnly(page: Page, where: string, allowed: string[] = []) {
  const { texts, names } = await shown(page, where);
  // An allowed text has to equal the whole text or name: with "中文" allowed, "中文" passes but "中文
  // (简体)" is reported.
  const chinese = [...texts, ...names].filter((text) => cjk.test(text) && !allowed.includes(text));
  expect({ where, chinese }).toEqual({ where, chinese: [] });
}

/** No English text of the app's own shows, and the Chinese texts `expected` do. */
async function expectChineseClient(page: Page, where: string, expected: string[]) {
  const { texts, names } = await shown(page, where);
  const all = [...texts, ...names];
  // The match is on the whole text, so an English phrase inside a longer text goes unnoticed.
  // Entries that are functions with parameters are not in the set, nor are entries spelled the
  // same in both languages.
  const english = all.filter((text) => englishOnly.has(text));
  // Expected texts may be part of a longer text or an accessible name, unlike the exact match
  // above. They also guard against a blank page, which would pass the English filter with nothing
  // to look at.
  const missing = expected.filter((text) => !all.some((seen) => seen.includes(text)));
  expect({ where, english, missing }).toEqual({ where, english: [], missing: [] });
}

// Every text the page draws from its first frame on, so that texts drawn for a moment count too.
const recordDrawnTexts = `(() => {
  const drawn = (window.__drawnTexts = new Set());
  const collect = (node) => {
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let text = walker.currentNode; text !== null; text = walker.nextNode()) {
      if (text.nodeType === Node.TEXT_NODE && text.textContent.trim() !== '') drawn.add(text.textContent.trim());
    }
  };
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'characterData') collect(record.target);
      for (const node of record.addedNodes) collect(node);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
})()`;

/**
 * By default a role's name matches as a substring in any letter case, so `exact` keeps a short
 * label from also matching a longer one. This helper clicks at once, while the three below return
 * locators that look the element up anew at each use.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true }).click();
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const dialog = (page: Page) => page.getByRole('dialog');
/**
 * Limited to the snack bar, so the same words elsewhere on the page do not satisfy a wait for a
 * message.
 */
const message = (page: Page, text: string) => page.getByTestId('snack-bar').getByText(text);

/** Sends `path` the failure envelope with `text` as the server's message, once. */
const failOnce = (path: string, code: number, text: string) =>
  call(stack.devServer, 'PUT', '/__admin/faults', {
    json: { endpoint: path, fail: { http_status: 200, code, message: text }, count: 1 },
  });

/**
 * The switch belongs to the server, not to a page, so a caller that turns it off has to turn it on
 * again for whatever runs next.
 */
const setZeroTrust = (enabled: boolean) =>
  call(stack.devServer, 'PUT', '/__admin/features', {
    json: { ZTRUST: { ztrust_enabled: enabled } },
  });

describe('one language at a time, with server data in English', () => {
  it('an English browser shows no CJK character on any screen, dialog, empty state or error', async () => {
    const page = await stack.newPage({ locale: 'en-US' });
    const check = (where: string, allowed?: string[]) => expectEnglishOnly(page, where, allowed);

    // Before signing in: the form, its menu, sheets and pickers, and the errors they give.
    await button(page, en.loginButtonLogIn).waitFor();
    // The wait before a check matters most in this walk: on a page that has not drawn yet there is
    // no CJK text to find, and the check would pass without having seen the screen.
    await check('login');
    await button(page, en.menuOpenSettings).click();
    await page.getByRole('menuitem', { name: en.menuServerSettings }).waitFor();
    await check('settings menu');
    await page.getByRole('menuitem', { name: en.menuServerSettings }).click();
    await page.getByRole('textbox', { name: en.loginCompanyLabel }).waitFor();
    await check('server settings');
    await page.keyboard.press('Escape');
    await button(page, en.menuOpenSettings).click();
    // Only the start of the name is fixed, so the item may carry more text after its label.
    await page.getByRole('menuitem', { name: new RegExp(`^${en.menuLanguage}`) }).click();
    await page.getByRole('textbox', { name: en.languageSearchHint }).waitFor();
    // Each language is also named in its own script.
    await check(
      'language picker',
      _languageOptions(en).map((option) => option.label),
    );
    await page.keyboard.press('Escape');
    await button(page, en.menuOpenSettings).click();
    await page.getByRole('menuitem', { name: new RegExp(`^${en.menuTheme}`) }).click();
    await page.getByRole('radio', { name: new RegExp(en.themeDark) }).waitFor();
    await check('theme picker');
    await page.keyboard.press('Escape');

    await saveServerSettings(page, { company: '' });
    await button(page, en.loginButtonLogIn).click();
    await page.getByText(en.loginCompanyEmpty).waitFor();
    // The server settings open with the fault shown.
    await check('login, company missing');
    await page.keyboard.press('Escape');
    await saveServerSettings(page, { company: 'qwe', ...serverAddressOf(stack.devServer) });
    await page.getByRole('textbox', { name: en.loginUsernameLabel }).fill('demo');
    await page.getByRole('textbox', { name: en.loginPasswordLabel }).fill('demo123');
    // The refusal travels in the envelope under HTTP status 200, and it is set for one request.
    // The click below uses it up, so `stack.signIn` afterwards gets the server's normal answer.
    await failOnce(API.login, 4001, 'Wrong user name or password');
    await button(page, en.loginButtonLogIn).click();
    await message(page, 'Wrong user name or password').waitFor();
    await check('login refused');
    await stack.signIn(page);

    // The VPN tab: its line picker, a refused line and a failed route load.
    await button(page, en.vpnHomeConnect).waitFor();
    await check('home');
    await button(page, en.menuOpenSettings).click();
    await page.getByRole('menuitem', { name: en.menuSignOut }).waitFor();
    await check('settings menu, signed in');
    await page.keyboard.press('Escape');
    await page.getByTestId('line-card').click();
    // A locator holds no element, so this one still works for the second choice of a line, after
    // the picker has closed and opened again.
    const picker = page.getByRole('radiogroup', { name: en.vpnHomeChooseLine });
    await picker.waitFor();
    await check('line picker');
    await picker.getByRole('radio', { name: /^Maintenance/ }).click();
    await button(page, en.vpnHomeConnect).click();
    await message(page, 'Line under maintenance, try later').waitFor();
    await check('refused line');
    await page.getByTestId('line-card').click();
    // Moves off the refused line before going on. With it still selected, the connect that opens
    // the tunnel further down would be refused too.
    await picker.getByRole('radio', { name: /^Shanghai-01/ }).click();
    await call(stack.devServer, 'PUT', '/__admin/faults', {
      json: { endpoint: API.routes, fail: { http_status: 200, code: 500, message: '' } },
    });
    // The routes fault has no count and is still set during this reload, so the page comes up
    // without its routes and offers to load them again.
    await page.reload();
    await button(page, en.vpnHomeReloadRoutes).waitFor();
    await check('routes not loaded');
    // Has to come before the click below, or the second load would meet the same fault and the
    // button would not go away.
    await call(stack.devServer, 'DELETE', '/__admin/faults');
    await button(page, en.vpnHomeReloadRoutes).click();
    await button(page, en.vpnHomeReloadRoutes).waitFor({ state: 'detached' });

    await tab(page, en.mainTabApps);
    await page.getByRole('heading', { name: en.appCenterNotConnectedTitle }).waitFor();
    await check('apps, not connected');

    // The Ports tab: empty, the rule form and its error, a card, the delete question.
    await tab(page, en.mainTabPorts);
    await page.getByText(en.portForwardingNoRules).waitFor();
    await check('ports, no rules');
    // The screen can hold more than one button with this label, and a click on a locator that
    // matches several elements throws. `first` settles on one, and the submit button is looked up
    // inside the dialog for the same reason.
    await button(page, en.portForwardingAddRule).first().click();
    const ruleField = (name: string) => dialog(page).getByRole('textbox', { name });
    await ruleField(en.portForwardingLocalPort).fill(String(await freePort()));
    await ruleField(en.portForwardingRemoteIp).fill('10.231.8.1');
    await ruleField(en.portForwardingRemotePort).fill('80');
    // Clears the field whatever it holds, so that submitting brings up the error for a name left
    // out. The other fields are valid, which leaves the name as the one fault to report.
    await ruleField(en.portForwardingRuleName).fill('');
    await dialog(page).getByRole('button', { name: en.portForwardingAddRule }).click();
    await dialog(page).getByText(en.portForwardingNameRequired).waitFor();
    await check('rule form, name missing');
    // The rule's name appears on the card and in its buttons' names, so it has to be free of CJK
    // characters like the rest of the screen.
    await ruleField(en.portForwardingRuleName).fill('Intranet web');
    await dialog(page).getByRole('button', { name: en.portForwardingAddRule }).click();
    await message(page, en.portForwardingRuleAdded).waitFor();
    await check('ports, one rule');
    await button(page, 'Delete Intranet web').click();
    await page.getByRole('dialog', { name: en.portForwardingDeleteRule }).waitFor();
    await check('delete rule question');
    await button(page, en.portForwardingDelete).click();
    await page.getByText(en.portForwardingNoRules).waitFor();

    await tab(page, en.mainTabTwoFa);
    await page.getByTestId('two-factor-digits').waitFor();
    await check('two-factor');

    await tab(page, en.mainTabAbout);
    await button(page, en.aboutPrivacyPolicy).waitFor();
    await check('about');
    await button(page, en.aboutPrivacyPolicy).click();
    await page.getByRole('heading', { name: 'What the app keeps on your device' }).waitFor();
    await check('privacy policy');
    // The policy is an entry in the browser's history, so going back returns to the About tab,
    // where the next button is.
    await page.goBack();
    await button(page, en.aboutDiagnostics).click();
    await dialog(page).getByRole('button', { name: en.diagnosticsClose }).waitFor();
    await check('diagnostics');
    await dialog(page).getByRole('button', { name: en.diagnosticsClose }).click();

    // Through the tunnel: the app center, its dialogs and its empty and switched-off states.
    await tab(page, en.mainTabVpn);
    await button(page, en.vpnHomeConnect).click();
    // Bringing up a real tunnel takes longer than drawing a screen, so this wait has its own limit
    // of 60 seconds.
    await button(page, en.vpnHomeDisconnect).waitFor({ timeout: 60_000 });
    // The address can appear after the button has changed, so the check waits for both and sees
    // the connected screen complete.
    await page.getByTestId('ip-address').waitFor();
    await check('home, connected');
    await tab(page, en.mainTabApps);
    const portal = page.getByRole('button', { name: /^Intranet portal, / });
    await portal.waitFor();
    await check('apps');
    await portal.click();
    await dialog(page).getByRole('heading', { name: en.knockTitle }).waitFor();
    await check('knock dialog');
    await page.keyboard.press('Escape');
    await button(page, en.appCenterAddTooltip).click();
    await dialog(page).getByRole('heading', { name: en.appCenterAddTitle }).waitFor();
    await check('app form');
    // Cancelled, as is the deletion below, so the app list stays as the fixture gave it.
    await dialog(page).getByRole('button', { name: en.appCenterCancel }).click();
    await button(page, 'Delete Orders database').click();
    await dialog(page).getByText('Delete "Orders database"?').waitFor();
    await check('delete app question');
    await dialog(page).getByRole('button', { name: en.appCenterCancel }).click();
    await page.getByRole('searchbox').fill('no such app');
    await page.getByRole('heading', { name: en.appCenterEmptyTitle }).waitFor();
    await check('apps, none found');
    // Switched off only inside the `try`: the second test uses the same server, so the `finally`
    // restores the feature even when a wait or check in between fails.
    await setZeroTrust(false);
    try {
      await page.reload();
      await tab(page, en.mainTabApps);
      await page.getByRole('heading', { name: en.appCenterFeatureOffTitle }).waitFor();
      await check('apps, switched off');
    } finally {
      await setZeroTrust(true);
    }

    // An update offer, and the end of a session the server ended.
    await call(stack.devServer, 'PUT', '/__admin/update', {
      json: {
        version: 'v7.5.0+99',
        log: '<h3>What is new</h3><ul><li>Faster tunnel start</li></ul>',
        file_name: 'update.apk',
        file_text: 'package',
      },
    });
    await page.reload();
    const offer = page.getByRole('dialog', { name: en.updateNewVersionFound });
    await offer.getByText('Faster tunnel start').waitFor();
    await check('update offer');
    await offer.getByRole('button', { name: en.updateLater }).click();
    // Withdrawn before the next reload, which would otherwise bring the offer up again over the
    // screen being checked.
    await call(stack.devServer, 'DELETE', '/__admin/update');
    await tab(page, en.mainTabVpn);
    await button(page, en.vpnHomeDisconnect).click();
    await button(page, en.vpnHomeConnect).waitFor({ timeout: 30_000 });
    await stack.expireSessions();
    // The page still holds the session that the server has just ended. Loading again makes it use
    // that session, which brings up the message.
    await page.reload();
    await message(page, en.sessionExpired).waitFor();
    await check('session expired');
    // The Chinese texts are a chunk of their own, which an English page never fetches.
    const scripts = (await page.evaluate(
      `performance.getEntriesByType('resource').map((entry) => entry.name)`,
    )) as string[];
    // Resource entries belong to the current document, so the list covers what was fetched since
    // the last reload. The filter relies on the chunk's URL containing `app_localizations_zh`, so
    // a change in how chunks are named has to be followed here.
    expect(scripts.filter((name) => /app_localizations_zh/.test(name))).toEqual([]);
    await page.context().close();
  });

  it('a Chinese browser shows the client texts in Chinese, none of them in English', async () => {
    // The recorder is an init script because those run before the page's own scripts, so it is
    // observing before the client draws. The dark scheme gives this walk the other theme to cover.
    const page = await stack.newPage({
      locale: 'zh-CN',
      colorScheme: 'dark',
      initScript: recordDrawnTexts,
    });
    await button(page, zh.loginButtonLogIn).waitFor();
    // The Chinese texts come as a chunk of their own: nothing English is drawn while it loads.
    const drawn = (await page.evaluate('[...window.__drawnTexts]')) as string[];
    // The recorder only adds to its set, so an English text that was replaced a moment later is
    // still in it.
    expect(drawn.filter((text) => englishOnly.has(text))).toEqual([]);
    // Shows that the recorder worked: had it collected nothing, the assertion above would pass on
    // an empty list.
    expect(drawn).toContain(zh.loginButtonLogIn);
    await expectChineseClient(page, 'login', [zh.loginUsernameLabel, zh.loginRememberPassword]);
    await button(page, zh.menuOpenSettings).click();
    await page.getByRole('menuitem', { name: zh.menuServerSettings }).waitFor();
    await expectChineseClient(page, 'settings menu', [zh.menuServerSettings, zh.menuTheme]);
    await page.keyboard.press('Escape');
    await stack.signIn(page);

    await button(page, zh.vpnHomeConnect).waitFor();
    await expectChineseClient(page, 'home', [zh.vpnHomeSelectedLine, zh.mainTabPorts]);
    await page.getByTestId('line-card').click();
    await page.getByRole('radiogroup', { name: zh.vpnHomeChooseLine }).waitFor();
    await expectChineseClient(page, 'line picker', [zh.vpnRouteRecommended]);
    // Leaves the picker without choosing, so the selected line stays as it was.
    await page.keyboard.press('Escape');
    await tab(page, zh.mainTabApps);
    await page.getByRole('heading', { name: zh.appCenterNotConnectedTitle }).waitFor();
    await expectChineseClient(page, 'apps, not connected', [zh.appCenterNotConnectedTitle]);
    await tab(page, zh.mainTabPorts);
    await page.getByText(zh.portForwardingNoRules).waitFor();
    await expectChineseClient(page, 'ports', [zh.portForwardingTitle, zh.portForwardingSearchHint]);
    await button(page, zh.portForwardingAddRule).first().click();
    await dialog(page).getByRole('button', { name: zh.portForwardingAddRule }).waitFor();
    await expectChineseClient(page, 'rule form', [zh.portForwardingCancel]);
    await page.keyboard.press('Escape');
    await tab(page, zh.mainTabTwoFa);
    await page.getByTestId('two-factor-digits').waitFor();
    await expectChineseClient(page, 'two-factor', [zh.twoFactorAuthTitle, zh.twoFactorCopyCode]);
    await tab(page, zh.mainTabAbout);
    await button(page, zh.aboutPrivacyPolicy).waitFor();
    await expectChineseClient(page, 'about', [zh.aboutPrivacyPolicy, zh.aboutDiagnostics]);
    await page.context().close();
  });
});
