/*
 * Runs the project's ESLint configuration over small probe modules and checks that each is refused
 * by the expected rule, or passes without a message. `beforeAll` builds a temporary tree from the
 * copied configuration, the stubs and the probes, lints all probes in one ESLint run and keeps the
 * messages by path; each test then only looks up its own entry. A probe's path matters as much as
 * its text: the fake preferences are refused in `src/services/p16.ts` but allowed in
 * `src/services/ok8.test.ts`. The probes are linted, never executed.
 */
import { execFile } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

// Applies to the `beforeAll` hook too, where the whole lint run happens; Jest's default of five
// seconds would be tight for it.
jest.setTimeout(120_000);

const root = path.resolve(__dirname, '..');

/** The files the lint configuration reads, copied into the probe tree as they are. */
const configFiles = ['package.json', 'eslint.config.js', 'tsconfig.json', 'src/tsconfig.json'];

/** Modules the probes import, as empty stand-ins at their paths in the tree. */
const stubs = [
  'src/my_app.tsx',
  'src/my_app_state.ts',
  'src/pages/login/login_page.tsx',
  'src/pages/login/login_page_state.ts',
  'src/widgets/app_dialog.tsx',
  'src/common/app_themes.tsx',
  'src/common/state.ts',
  'src/l10n/l10n.tsx',
  'src/l10n/localized_error.ts',
  'src/l10n/app_localizations_en.ts',
  'src/utils/snackbar_host.tsx',
  'src/services/api_service.ts',
  'src/services/request_client.ts',
  'src/utils/json_values.ts',
  'src/plugins/registry.ts',
  'src/plugins/preferences.ts',
  'src/plugins/bridge/wire.ts',
  'src/plugins/web/preferences_web.ts',
  'src/plugins/fake/memory_preferences.ts',
  'host/host_args.ts',
  'test/eventually.ts',
];

/**
 * These names must equal ESLint's rule ids exactly, as the test matches them against the start of
 * each message. This rule compares resolved file paths and passes over an import it cannot
 * resolve, so a probe's target needs an entry in `stubs`, or the probe would not be refused.
 */
const zone = 'import/no-restricted-paths';
/**
 * Goes by the specifier as written, so `react` or `expo-status-bar` needs no stub.
 */
const react = 'no-restricted-imports';
/**
 * Catches names used without an import, such as `Buffer`, `process` and `fetch`.
 */
const globals = 'no-restricted-globals';

/**
 * Makes one bare import line per specifier. These bind no names, so a rule about unused variables
 * has nothing to report and cannot blur the result.
 */
const imports = (...specifiers: string[]) => specifiers.map((s) => `import '${s}';\n`).join('');

// [what the probe does, its path, its text, the rule that must refuse it (null: allowed)]
const probes: [string, string, string, string | null][] = [
  [
    'a service imports a screen',
    'src/services/p1.ts',
    imports('../pages/login/login_page_state'),
    zone,
  ],
  ['a service imports the root state', 'src/services/p2.ts', imports('../my_app_state'), zone],
  ['a service imports a view', 'src/services/p3.ts', imports('../common/app_themes'), zone],
  ['update imports a widget', 'src/update/p4.ts', imports('../widgets/app_dialog'), zone],
  ['a contract imports web/', 'src/plugins/p5.ts', imports('./web/preferences_web'), zone],
  ['a contract imports common/', 'src/plugins/p6.ts', imports('../common/state'), zone],
  [
    'a contract imports services/',
    'src/plugins/p7.ts',
    imports('../services/request_client'),
    zone,
  ],
  ['the bridge imports web/', 'src/plugins/bridge/p8.ts', imports('../web/preferences_web'), zone],
  [
    'a web plug-in imports a text table',
    'src/plugins/web/p39.ts',
    imports('../../l10n/app_localizations_en'),
    zone,
  ],
  [
    'the bridge imports the error words',
    'src/plugins/bridge/p40.ts',
    imports('../../l10n/localized_error'),
    zone,
  ],
  [
    'the bridge imports a service',
    'src/plugins/bridge/p9.ts',
    imports('../../services/api_service'),
    zone,
  ],
  ['the host imports web/', 'host/p10.ts', imports('../src/plugins/web/preferences_web'), zone],
  ['the host imports a screen', 'host/p11.ts', imports('../src/pages/login/login_page'), zone],
  ['the host imports the root state', 'host/p12.ts', imports('../src/my_app_state'), zone],
  [
    'the host imports a fake',
    'host/p13.ts',
    imports('../src/plugins/fake/memory_preferences'),
    zone,
  ],
  ['utils import common/', 'src/utils/p14.ts', imports('../common/state'), zone],
  ['utils import services/', 'src/utils/p15.ts', imports('../services/request_client'), zone],
  [
    'a service imports a fake',
    'src/services/p16.ts',
    imports('../plugins/fake/memory_preferences'),
    zone,
  ],
  ['a service imports the bridge', 'src/services/p17.ts', imports('../plugins/bridge/wire'), zone],
  [
    'a service imports a web plug-in',
    'src/services/p18.ts',
    imports('../plugins/web/preferences_web'),
    zone,
  ],
  ['a view imports a plug-in', 'src/pages/login/p19.tsx', imports('../../plugins/registry'), zone],
  [
    'a platform view imports a plug-in',
    'src/pages/login/p20.web.tsx',
    imports('../../plugins/registry'),
    zone,
  ],
  [
    'a state class imports a plug-in',
    'src/pages/login/p21.ts',
    imports('../../plugins/preferences'),
    zone,
  ],
  ['a widget makes requests', 'src/widgets/p22.tsx', imports('../services/request_client'), zone],
  ['an area view imports a plug-in', 'src/common/p23.tsx', imports('../plugins/registry'), zone],
  [
    'an area view imports a screen',
    'src/update/p24.tsx',
    imports('../pages/login/login_page'),
    zone,
  ],
  ['the app imports the host', 'src/services/p25.ts', imports('../../host/host_args'), zone],
  ['the app imports test helpers', 'src/common/p26.ts', imports('../../test/eventually'), zone],
  ['a .tsx service imports React', 'src/services/p27.tsx', imports('react'), react],
  ['a state class imports React Native', 'src/pages/login/p28.ts', imports('react-native'), react],
  ['a plain common module imports Expo', 'src/common/p29.ts', imports('expo-status-bar'), react],
  ['the host imports React', 'host/p30.ts', imports('react'), react],
  [
    'the app imports a Node module',
    'src/utils/p31.ts',
    imports('node:fs'),
    'import/no-nodejs-modules',
  ],
  ['the app uses Buffer', 'src/utils/p32.ts', 'export const b = Buffer.from([1]);\n', globals],
  ['the app uses process', 'src/services/p33.ts', 'export const e = process.env.HOME;\n', globals],
  [
    'the app names Node types',
    'src/utils/p34.ts',
    'export let t: NodeJS.Timeout | null = null;\n',
    'no-restricted-syntax',
  ],
  ['a view fetches', 'src/widgets/p35.tsx', "export const r = fetch('/x');\n", globals],
  ['the platform imports common/', 'src/platform/p36.ts', imports('../common/state'), zone],
  [
    'the platform imports services/',
    'src/platform/p37.ts',
    imports('../services/api_service'),
    zone,
  ],
  [
    'a widget imports a screen',
    'src/widgets/p38.tsx',
    imports('../pages/login/login_page_state'),
    zone,
  ],
  [
    'a view takes its state, services, widgets and texts',
    'src/pages/login/ok1.tsx',
    imports(
      'react',
      './login_page_state',
      '../../services/api_service',
      '../../widgets/app_dialog',
      '../../l10n/l10n',
    ),
    null,
  ],
  [
    'a state class takes services and common',
    'src/pages/login/ok2.ts',
    imports('../../services/api_service', '../../common/state'),
    null,
  ],
  [
    'the update dialog takes widgets',
    'src/update/ok3.tsx',
    imports('react', '../widgets/app_dialog'),
    null,
  ],
  [
    'a service takes contracts and utils',
    'src/services/ok4.ts',
    imports('../plugins/registry', '../utils/json_values'),
    null,
  ],
  [
    'the host takes the bridge and services',
    'host/ok5.ts',
    imports('../src/plugins/bridge/wire', '../src/services/api_service'),
    null,
  ],
  [
    'an entry picks web plug-ins',
    'src/ok6.ts',
    imports('./plugins/web/preferences_web', './my_app'),
    null,
  ],
  [
    'a web plug-in uses the bridge and gives failures words',
    'src/plugins/web/ok7.ts',
    imports('../bridge/wire', '../preferences', '../../l10n/localized_error'),
    null,
  ],
  [
    'a test takes fakes and helpers',
    'src/services/ok8.test.ts',
    imports('../plugins/fake/memory_preferences', '../../test/eventually'),
    null,
  ],
];

/**
 * The part of ESLint's JSON report that is used here, one entry per linted file. `ruleId` is null
 * for a message that comes from no rule, such as a parse error.
 */
interface LintResult {
  filePath: string;
  messages: { ruleId: string | null; message: string }[];
}

/**
 * Messages by path relative to the temporary tree, which is the form the probe table uses. Filled
 * once in `beforeAll`, before the first test reads it.
 */
let results: Map<string, string[]>;

beforeAll(async () => {
  // A tree of its own keeps the probes out of the real source folders, where other tools would
  // pick them up.
  const tree = await mkdtemp(path.join(tmpdir(), 'layer-rules-'));
  try {
    // The copied configuration loads its plug-ins from here; a link spares copying the whole
    // folder.
    await symlink(path.join(root, 'node_modules'), path.join(tree, 'node_modules'));
    // Creates the folders on the way, since probes and stubs lie in folders that the new tree does
    // not have yet.
    const write = async (file: string, text: string) => {
      await mkdir(path.dirname(path.join(tree, file)), { recursive: true });
      await writeFile(path.join(tree, file), text);
    };
    for (const file of configFiles) {
      await mkdir(path.dirname(path.join(tree, file)), { recursive: true });
      await copyFile(path.join(root, file), path.join(tree, file));
    }
    // The stubs must be on disk before ESLint starts, because imports are resolved against real
    // files. `export {}` makes each one a module without any imports of its own.
    for (const file of stubs) await write(file, 'export {};\n');
    for (const [, file, text] of probes) await write(file, text);

    const eslint = path.join(root, 'node_modules/eslint/bin/eslint.js');
    // Only the probes are named as targets, so the stubs are there to be imported and get no entry
    // in the report.
    const args = [eslint, '--format', 'json', ...probes.map(([, file]) => file)];
    // Runs ESLint with the same Node binary as the tests. The tree as working directory makes the
    // relative probe paths and the copied configuration apply. The larger buffer is needed because
    // `execFile` kills a child whose output exceeds its limit, 1 MiB by default, and the report
    // covers every probe.
    const stdout = await promisify(execFile)(process.execPath, args, {
      cwd: tree,
      maxBuffer: 16 * 1024 * 1024,
    }).then(
      (done) => done.stdout,
      // Exit status 1 means that some probe was refused: the report is still on stdout.
      (error: { code?: number; stdout?: string }) => {
        // ESLint ends with 2 when it crashes or cannot use its configuration. That, or an empty
        // output, is passed on and fails the whole suite instead of being parsed as a report.
        if (error.code !== 1 || !error.stdout) throw error;
        return error.stdout;
      },
    );
    const report = JSON.parse(stdout) as LintResult[];
    // Each message becomes one string such as `no-restricted-globals: ...`, so a failed assertion
    // shows rule and reason together. A message without a rule gets the prefix `fatal`, which
    // matches no expected rule and is not an empty list, so a probe that cannot be parsed fails
    // whether it was meant to be refused or allowed.
    results = new Map(
      report.map((result) => [
        path.relative(tree, result.filePath),
        result.messages.map((m) => `${m.ruleId ?? 'fatal'}: ${m.message}`),
      ]),
    );
  } finally {
    // Runs after a failed lint as well. Removing the tree deletes the `node_modules` link itself,
    // not the folder it points to.
    await rm(tree, { recursive: true, force: true });
  }
});

describe('layer rules', () => {
  // Jest spreads each row over the parameters; the two `%s` take the description and the path for
  // the test's name.
  it.each(probes)('%s (%s)', (_what, file, _text, rule) => {
    const messages = results.get(file);
    // A probe missing from the report stops here with a clear failure, before `map` is called on
    // undefined.
    expect(messages).toBeDefined();
    if (rule === null) {
      // An allowed probe must draw no message at all, warnings and other rules included.
      expect(messages).toEqual([]);
    } else {
      // Refused at least once, and by that rule only (two zones may both say no).
      expect(messages).not.toEqual([]);
      // Builds an expected list as long as the actual one: two messages for a `zone` probe give
      // two matchers, each wanting `import/no-restricted-paths: ` at the start. The caret and the
      // colon make the whole id count, so a longer id that merely contains the name does not pass.
      expect(messages).toEqual(messages!.map(() => expect.stringMatching(`^${rule}: `)));
    }
  });
});
