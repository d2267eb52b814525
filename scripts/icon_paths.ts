// Writes the outline of each icon the app draws, taken from the Ionicons font, so that the app
// ships a few SVG paths instead of the whole font: src/widgets/icon_paths.ts holds the icons of
// the login screen itself (the first load of the browser build), icon_paths_signed_in.ts the
// icons of what comes with the on-demand chunk (the signed-in screens, the login screen's menu
// and sheets).
//   npx tsx scripts/icon_paths.ts [NAME…]                 (adds signed-in icons)
//   npx tsx scripts/icon_paths.ts --first-screen [NAME…]  (adds or moves icons to the first)
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { parse } from 'opentype.js';

import { compactPathData } from './compact_path';

const ROOT = resolve(__dirname, '..');
const VENDOR = join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const FIRST_SCREEN = {
  file: join(ROOT, 'src/widgets/icon_paths.ts'),
  table: 'ICON_PATHS',
  doc: 'The icons of the login screen itself',
};
const SIGNED_IN = {
  file: join(ROOT, 'src/widgets/icon_paths_signed_in.ts'),
  table: 'SIGNED_IN_ICON_PATHS',
  doc: 'The icons of the signed-in screens and the login screen’s menu and sheets (added by their chunk)',
};

/** The icons are drawn on a 512-unit square whose baseline sits at 448. */
const EM = 512;
const BASELINE = 448;

async function listedNames(file: string): Promise<string[]> {
  try {
    const text = await readFile(file, 'utf8');
    return [...text.matchAll(/^ {2}'?([a-z0-9-]+)'?:/gm)].map((match) => match[1]!);
  } catch {
    return [];
  }
}

async function main(): Promise<void> {
  const glyphMap = JSON.parse(
    await readFile(join(VENDOR, 'glyphmaps/Ionicons.json'), 'utf8'),
  ) as Record<string, number>;
  const bytes = await readFile(join(VENDOR, 'Fonts/Ionicons.ttf'));
  const font = parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length));
  if (font.unitsPerEm !== EM) throw new Error(`unexpected units per em: ${font.unitsPerEm}`);
  const firstScreen = process.argv[2] === '--first-screen';
  const added = process.argv.slice(firstScreen ? 3 : 2);
  const first = new Set(await listedNames(FIRST_SCREEN.file));
  const signedIn = new Set(await listedNames(SIGNED_IN.file));
  for (const name of added) {
    (firstScreen ? signedIn : first).delete(name);
    (firstScreen ? first : signedIn).add(name);
  }
  const entry = (name: string) => {
    const code = Object.hasOwn(glyphMap, name) ? glyphMap[name] : undefined;
    if (code === undefined) throw new Error(`no icon named ${name}`);
    const path = font.charToGlyph(String.fromCodePoint(code)).getPath(0, BASELINE, EM);
    return `  '${name}': '${compactPathData(path.toPathData(0))}',`;
  };
  const header = [
    '// Written by scripts/icon_paths.ts from the Ionicons font; add an icon with',
    '// `npx tsx scripts/icon_paths.ts [--first-screen] NAME`.',
    '',
  ];
  const table = (output: typeof FIRST_SCREEN, names: Set<string>) => [
    `/** ${output.doc}, each as one SVG path on a 512-unit square. */`,
    `export const ${output.table} = {`,
    ...[...names].sort().map(entry),
    '} as const;',
    '',
  ];
  await writeFile(
    FIRST_SCREEN.file,
    [
      ...header,
      `import type { ${SIGNED_IN.table} } from './icon_paths_signed_in';`,
      '',
      ...table(FIRST_SCREEN, first),
      `export type IconName = keyof typeof ${FIRST_SCREEN.table} | keyof typeof ${SIGNED_IN.table};`,
      '',
    ].join('\n'),
  );
  await writeFile(SIGNED_IN.file, [...header, ...table(SIGNED_IN, signedIn)].join('\n'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
