import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serviceWorkerPlugin } from './service_worker_plugin';

let dir: string;

function write(path: string, body = path): void {
  mkdirSync(join(dir, path, '..'), { recursive: true });
  writeFileSync(join(dir, path), body);
}

/** Runs the plugin over the files in `dir` and reads back the worker it wrote. */
function build(): { version: string; files: string[] } {
  const template = join(dir, '..', `${dir.split('/').pop()}-template.js`);
  writeFileSync(template, "const VERSION = '__VERSION__';\nconst FILES = JSON.parse('__FILES__');\n");
  const plugin = serviceWorkerPlugin(template);
  (plugin.configResolved as (c: { build: { outDir: string } }) => void)({ build: { outDir: dir } });
  (plugin.closeBundle as () => void)();
  rmSync(template);
  const source = readFileSync(join(dir, 'sw.js'), 'utf8');
  const version = /const VERSION = "([^"]+)"/.exec(source)![1];
  const files = JSON.parse(JSON.parse(/JSON\.parse\(("(?:[^"\\]|\\.)*")\)/.exec(source)![1])) as string[];
  return { version, files };
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'sw-plugin-'));
  write('index.html');
  write('assets/index-AbC_12-z.js');
  write('assets/app/icon.png');
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the service-worker plugin', () => {
  it('precaches every served file once, without their compressed forms or maps', () => {
    write('index.html.br');
    write('index.html.gz');
    write('assets/index-AbC_12-z.js.br');
    write('assets/index-AbC_12-z.js.map');
    expect(build().files).toEqual(['/', '/assets/app/icon.png', '/assets/index-AbC_12-z.js', '/index.html']);
  });

  it('keeps its version when only compressed forms are added, and changes it with a file', () => {
    const plain = build().version;
    write('assets/index-AbC_12-z.js.br', 'compressed');
    expect(build().version).toBe(plain);
    write('assets/app/icon.png', 'a new icon');
    expect(build().version).not.toBe(plain);
  });
});
