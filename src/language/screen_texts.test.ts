import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// The screens take every text from the translation table, so that a second locale needs only a
// new table. A Chinese literal in a view or controller is a text the table cannot reach.
const src = join(__dirname, '..');
const scanned = ['ui', 'framework'];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** The text with its comments blanked: HTML, block and line comments (a "//" after a colon is a URL). */
function withoutComments(text: string): string {
  return text
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1');
}

/** The lines of a source that still hold a Chinese character or full-width punctuation once comments are out. */
function chineseLines(text: string): string[] {
  return withoutComments(text)
    .split('\n')
    .filter((line) => /[\p{Script=Han}\u3000-\u303f\uff00-\uffef]/u.test(line))
    .map((line) => line.trim());
}

describe('the finder of Chinese literals', () => {
  it.each([
    ['a template text', '<p class="x">已完成</p>', ['<p class="x">已完成</p>']],
    ['an attribute', '<img alt="休息日" />', ['<img alt="休息日" />']],
    ['a string in code', "toast('今天是休息日!');", ["toast('今天是休息日!');"]],
    ['full-width punctuation alone', '`${a}，${b}`', ['`${a}，${b}`']],
    ['a URL before a text', "open('https://x.test', '返回');", ["open('https://x.test', '返回');"]],
    ['a line comment', '// 下一项 comes next\nconst a = 1;', []],
    ['a trailing comment', 'const a = 1; // 下一项', []],
    ['a block comment', '/** "2分,5秒" */\nconst a = 1;', []],
    ['an HTML comment', '<!-- 锻炼 -->\n<p />', []],
  ])('%s', (_, text, lines) => {
    expect(chineseLines(text)).toEqual(lines);
  });
});

describe('views and controllers', () => {
  it('hold no Chinese text outside comments', () => {
    const found = scanned
      .flatMap((dir) => sourceFiles(join(src, dir)))
      .flatMap((path) =>
        chineseLines(readFileSync(path, 'utf8')).map((line) => `${relative(src, path)}: ${line}`),
      );
    expect(found).toEqual([]);
  });
});
