// Writes src/widgets/icon_paths.ts: the outline of each icon the app draws, taken from the
// Ionicons font, so that the app ships a few SVG paths instead of the whole font.
//   npx tsx scripts/icon_paths.ts [NAME…]   (adds NAMEs to the icons already listed)
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { parse } from 'opentype.js';

const ROOT = resolve(__dirname, '..');
const VENDOR = join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const OUTPUT = join(ROOT, 'src/widgets/icon_paths.ts');

/** The icons are drawn on a 512-unit square whose baseline sits at 448. */
const EM = 512;
const BASELINE = 448;

async function listedNames(): Promise<string[]> {
  try {
    const text = await readFile(OUTPUT, 'utf8');
    return [...text.matchAll(/^ {2}'([a-z0-9-]+)':/gm)].map((match) => match[1]!);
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
  const names = [...new Set([...(await listedNames()), ...process.argv.slice(2)])].sort();
  const lines = names.map((name) => {
    const code = Object.hasOwn(glyphMap, name) ? glyphMap[name] : undefined;
    if (code === undefined) throw new Error(`no icon named ${name}`);
    const path = font.charToGlyph(String.fromCodePoint(code)).getPath(0, BASELINE, EM);
    return `  '${name}': '${path.toPathData(0)}',`;
  });
  await writeFile(
    OUTPUT,
    [
      '// Written by scripts/icon_paths.ts from the Ionicons font; add an icon with',
      '// `npx tsx scripts/icon_paths.ts NAME`.',
      '',
      '/** Each icon as one SVG path on a 512-unit square. */',
      'export const ICON_PATHS = {',
      ...lines,
      '} as const;',
      '',
      'export type IconName = keyof typeof ICON_PATHS;',
      '',
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
