/*
 * Checks the Chinese and English text tables against each other, then searches the product source
 * for texts that bypass them. Both tables are flattened once, as the module loads, into maps from
 * entry name to text, which the first tests compare by name and by script. The last test parses
 * the product files into syntax trees and walks them for literals, so a failure lists file, line
 * and source text. One character pattern decides in both halves what counts as Chinese.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

import type { AppLocalizations } from './app_localizations';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsZh } from './app_localizations_zh';

/**
 * Full-width punctuation counts too, so "OK：" passes as Chinese. Without a g flag, test() keeps no
 * position between calls and the pattern can be shared.
 */
const cjk = /[\u3000-\u303f\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff\uff00-\uffef]/;

/** Every text of a table by member name; a method is called with sample values. */
function textsOf(table: AppLocalizations): Map<string, string> {
  const texts = new Map<string, string>();
  const record = table as unknown as Record<string, unknown>;
  // Fields are own keys of the instance, methods sit on its direct prototype; members inherited
  // from further up are not seen.
  const names = new Set([
    ...Object.keys(table),
    ...Object.getOwnPropertyNames(Object.getPrototypeOf(table)),
  ]);
  // Left in, the class itself would be called like a text method, and a class called without new
  // throws.
  names.delete('constructor');
  for (const name of names) {
    const value = record[name];
    if (typeof value === 'string') texts.set(name, value);
    else if (typeof value === 'function') {
      const call = value as (...args: unknown[]) => unknown;
      // Passing the table as `this` lets a method use its other members. Methods that expect a
      // number get 'x' as well.
      texts.set(name, String(call.call(table, 'x', 'y')));
    } else if (typeof value === 'object' && value !== null) {
      // Nested texts go one level deep under a dotted name, and `sameInBoth` would have to list
      // them in that form.
      for (const [key, text] of Object.entries(value)) texts.set(`${name}.${key}`, String(text));
    }
  }
  return texts;
}

const english = textsOf(new AppLocalizationsEn());
const chinese = textsOf(new AppLocalizationsZh());

/** Entries written the same in both languages: names, numbers, examples and codes. */
const sameInBoth = new Set([
  'mainTabVpn',
  'mainTabTwoFa',
  'appFormNameHint',
  'appFormTargetHint',
  'updateDateLocale',
  'aboutRightsOwner',
]);

describe('the text tables', () => {
  it('hold no CJK character in any English entry', () => {
    expect([...english].filter(([, text]) => cjk.test(text))).toEqual([]);
  });

  it('give every English entry a Chinese one, and nothing more', () => {
    expect([...chinese.keys()].sort()).toEqual([...english.keys()].sort());
  });

  it('write every Chinese entry in Chinese, but names and codes', () => {
    // One CJK character is enough to pass, so a mixed text such as "VPN 规则" counts as translated.
    const untranslated = [...chinese]
      .filter(([name, text]) => !cjk.test(text) && !sameInBoth.has(name))
      .map(([name]) => name);
    expect(untranslated).toEqual([]);
  });

  it.each([
    [0, '0 rules enabled', '0 条规则已启用'],
    [1, '1 rule enabled', '1 条规则已启用'],
    [3, '3 rules enabled', '3 条规则已启用'],
  ])('count %d rules in both languages', (count, en, zh) => {
    expect(new AppLocalizationsEn().portForwardingNotificationText(count)).toBe(en);
    expect(new AppLocalizationsZh().portForwardingNotificationText(count)).toBe(zh);
  });
});

const src = path.resolve(__dirname, '..');

/** Where a literal may hold CJK: the tables themselves, and languages named in their own script. */
const mayHoldCjk = new Set(['l10n/app_localizations_zh.ts', 'widgets/language_options.ts']);

/** Calls that compare with a text (a server's known words), never show it. */
const compareCalls = /\.(startsWith|endsWith|includes)$/;
/**
 * Only strict comparisons are exempt; a literal in a switch case is still checked.
 */
const comparisons = new Set([
  ts.SyntaxKind.EqualsEqualsEqualsToken,
  ts.SyntaxKind.ExclamationEqualsEqualsToken,
]);

/** Calls that put their text argument on screen. */
const showCalls = /(^|\.)show(Error|Success|Warning|Info|Message)$/;

interface Finding {
  readonly file: string;
  readonly line: number;
  readonly text: string;
}

function productFiles(): string[] {
  return readdirSync(src, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name))
    .map((entry) => path.relative(src, path.join(entry.parentPath, entry.name)))
    .filter((file) => !/\.test\.tsx?$/.test(file) && !file.startsWith('plugins/fake/'));
}

function isLiteral(node: ts.Node): boolean {
  return ts.isStringLiteralLike(node) || ts.isTemplateExpression(node);
}

/** CJK literals (log lines are English too), and literal texts handed to a floating message. */
function literalUserTexts(file: string): Finding[] {
  const text = readFileSync(path.join(src, file), 'utf8');
  // The final true sets parent links, which getText() and getStart() need to find the source when
  // called without it.
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const findings: Finding[] = [];
  const report = (node: ts.Node) =>
    findings.push({
      file,
      line: source.getLineAndCharacterOfPosition(node.getStart()).line + 1,
      text: node.getText(),
    });
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node)) {
      const callee = node.expression.getText();
      if (compareCalls.test(callee)) return;
      // Any literal passed directly is reported, even an English one. The walk then continues into
      // the arguments, so a Chinese literal here is listed twice.
      if (showCalls.test(callee)) node.arguments.filter(isLiteral).forEach(report);
    }
    if (ts.isBinaryExpression(node) && comparisons.has(node.operatorToken.kind)) return;
    // A template is tested as a whole, embedded expressions included, so the walk stops there. In
    // exempt files it goes on down and still finds show calls.
    if ((isLiteral(node) || ts.isJsxText(node)) && !mayHoldCjk.has(file)) {
      if (cjk.test(node.getText())) report(node);
      return;
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return findings;
}

describe('the app\u2019s own texts', () => {
  it('come from the text tables, never from a literal in the code', () => {
    expect(productFiles().flatMap(literalUserTexts)).toEqual([]);
  });
});
