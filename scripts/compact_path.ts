/** How many numbers each command of an outline takes. */
const ARITY: Readonly<Record<string, number>> = { M: 2, L: 2, Q: 4, C: 6, Z: 0 };

/**
 * Rewrites SVG path data of absolute commands (M, L, Q, C, Z) with whole-number coordinates in
 * its shortest plain form: each point relative to the one before, a command letter only where
 * the command changes, and segments that stay on their start point left out. The filled shape
 * is the same, point for point.
 */
export function compactPathData(absolute: string): string {
  const tokens = absolute.match(/[A-Za-z]|-?\d+(?:\.\d+)?/g) ?? [];
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  let previous = '';
  let out = '';
  const put = (letter: string, values: number[]) => {
    // After "m", further pairs would mean "l": only line and curve letters repeat unwritten.
    const written = letter !== previous || letter === 'm' || letter === 'z';
    if (written) out += letter;
    values.forEach((value, i) => {
      out += (i === 0 && written) || value < 0 ? String(value) : ` ${value}`;
    });
    previous = letter;
  };
  for (let i = 0; i < tokens.length;) {
    const command = tokens[i++]!;
    const arity = ARITY[command];
    if (arity === undefined) throw new Error(`unexpected path command ${command}`);
    const values = tokens.slice(i, i + arity).map((token) => {
      const value = Number(token);
      if (!Number.isInteger(value)) throw new Error(`not a whole number: ${token}`);
      return value;
    });
    i += arity;
    if (command === 'Z') {
      put('z', []);
      x = startX;
      y = startY;
      continue;
    }
    const endX = values[arity - 2]!;
    const endY = values[arity - 1]!;
    const relative = values.map((value, k) => value - (k % 2 === 0 ? x : y));
    if (command === 'M') {
      put('m', relative);
      startX = endX;
      startY = endY;
    } else if (relative.some((value) => value !== 0)) {
      put(command.toLowerCase(), relative);
    }
    x = endX;
    y = endY;
  }
  return out;
}
