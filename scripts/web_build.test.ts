/*
 * Checks `webBuildIsStale` against real files in a fresh temporary folder, with modification times
 * set by hand so that no test has to wait. Before each test the folder holds two inputs aged 300
 * seconds; a case then adds or ages files and compares the answer. Ages count back from now, so a
 * smaller number means a newer file.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { webBuildIsStale } from './web_build';

let root: string;

/** Writes `path` under the root; it and its folders get the given age in seconds. */
async function file(path: string, ageSeconds: number): Promise<void> {
  const full = join(root, path);
  await mkdir(dirname(full), { recursive: true });
  await writeFile(full, '');
  const when = Date.now() / 1000 - ageSeconds;
  // Creating a file touches its folder, and folder times count as changes too, so the folders up
  // to but not including the root are aged along with the file.
  for (let at = full; at !== root; at = dirname(at)) await utimes(at, when, when);
}

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'web-build-'));
  await file('src/pages/deep/page.tsx', 300);
  await file('package.json', 300);
});

afterEach(() => rm(root, { recursive: true, force: true }));

describe('webBuildIsStale', () => {
  it.each<[string, boolean, [string, number][]]>([
    ['no build', true, []],
    ['a build newer than every input', false, [['dist/index.html', 100]]],
    [
      'a file deep in src changed after the build',
      true,
      [
        ['dist/index.html', 100],
        ['src/pages/deep/page.tsx', 10],
      ],
    ],
    [
      'package.json changed after the build',
      true,
      [
        ['dist/index.html', 100],
        ['package.json', 10],
      ],
    ],
    [
      'only files that are no input changed',
      false,
      [
        ['dist/index.html', 100],
        ['README.md', 10],
      ],
    ],
  ])('with %s: %p', async (_case, stale, files) => {
    for (const [path, age] of files) await file(path, age);
    expect(await webBuildIsStale(root)).toBe(stale);
  });

  it('counts a file removed from src after the build', async () => {
    await file('src/pages/gone.tsx', 300);
    await file('dist/index.html', 100);
    // The removal sets the time of `src/pages` to now, which is newer than the build; the folder
    // is the one place that records it.
    await rm(join(root, 'src/pages/gone.tsx'));
    expect(await webBuildIsStale(root)).toBe(true);
  });
});
