/*
 * Checks the path compactor from two sides. Short paths are compared with their exact compact
 * text, while a longer outline is compacted, read back into absolute points by a small independent
 * interpreter and compared segment by segment. The interpreter accepts only the lowercase commands
 * the compactor emits.
 */
import { compactPathData } from './compact_path';

/** Absolute points of path data with relative commands (m, l, q, c, z), as [command, ...xy]. */
function absolutePoints(relative: string): string[] {
  const tokens = relative.match(/[a-z]|-?\d+/g) ?? [];
  const arity: Record<string, number> = { m: 2, l: 2, q: 4, c: 6, z: 0 };
  const points: string[] = [];
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  let command = '';
  for (let i = 0; i < tokens.length;) {
    // Numbers straight after a move's pair are a line in SVG, so the command turns from m to l.
    if (/[a-z]/.test(tokens[i]!)) command = tokens[i++]!;
    else if (command === 'm') command = 'l';
    const values = tokens.slice(i, i + arity[command]!).map(Number);
    i += arity[command]!;
    // Both pairs of a curve count from the segment's start, so x and y move only afterwards: from
    // 5,25, `q-5 5 5 15` gives 0,30 and 10,40.
    const xy = values.map((value, k) => value + (k % 2 === 0 ? x : y));
    // A close has no numbers and takes the pen back to the subpath's start, where the next
    // relative move begins.
    if (command === 'z') [x, y] = [startX, startY];
    else [x, y] = xy.slice(-2) as [number, number];
    if (command === 'm') [startX, startY] = [x, y];
    points.push([command.toUpperCase(), ...xy].join(' '));
  }
  return points;
}

describe('compactPathData', () => {
  it.each([
    ['negative steps need no separator', 'M10 20L5 25Q0 30 10 40', 'm10 20l-5 5q-5 5 5 15'],
    ['a repeated command letter is left out', 'M0 0L10 0L10 10', 'm0 0l10 0 0 10'],
    ['a segment that stays put is dropped', 'M7 7Q7 7 7 7L8 8L8 8', 'm7 7l1 1'],
    [
      'a move after a close is relative to the closed start',
      'M5 5L9 5L9 9ZM20 20L25 25',
      'm5 5l4 0 0 4zm15 15l5 5',
    ],
    ['moves keep their letter', 'M1 1M2 2L3 3', 'm1 1m1 1l1 1'],
  ])('%s', (_, absolute, compact) => {
    expect(compactPathData(absolute)).toBe(compact);
  });

  it('keeps every point of a real outline', () => {
    const outline =
      'M238 89Q238 89 238 89Q246 87 255 91L419 233L423 235Q431 239 434 248ZM159 281Q159 281 212 335L80 -3Q-4 0 12 12Z';
    const kept = absolutePoints(compactPathData(outline));
    // The first Q is gone because all its points equal 238,89; `Q159 281 212 335` stays, since
    // only its control point sits on the start.
    expect(kept).toEqual([
      'M 238 89',
      'Q 246 87 255 91',
      'L 419 233',
      'L 423 235',
      'Q 431 239 434 248',
      'Z',
      'M 159 281',
      'Q 159 281 212 335',
      'L 80 -3',
      'Q -4 0 12 12',
      'Z',
    ]);
  });

  it('refuses fractions and unknown commands', () => {
    expect(() => compactPathData('M1.5 2')).toThrow('not a whole number: 1.5');
    expect(() => compactPathData('M1 2A3 3 0 0 1 4 4')).toThrow('unexpected path command A');
  });
});
