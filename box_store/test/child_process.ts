// Starting the bundled box driver from a test.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

/** Bundles box_driver.ts into one plain script, so children start without a TypeScript loader. */
export async function bundleDriver(): Promise<string> {
  const outfile = join(await mkdtemp(join(tmpdir(), 'box-driver-')), 'box_driver.mjs');
  await build({
    entryPoints: [fileURLToPath(new URL('box_driver.ts', import.meta.url))],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    outfile,
    logLevel: 'silent',
  });
  return outfile;
}

export interface Driver {
  child: ChildProcess;
  /** Lines printed so far. */
  lines: string[];
  /** Resolves when a line satisfying `test` has been printed. */
  waitFor(test: (line: string) => boolean): Promise<void>;
  /** Resolves once the process has exited and all it printed has been read. */
  exited: Promise<void>;
}

export interface DriverOptions {
  /** The most any file of the child may grow to, as a full disk would stop it. */
  fileSizeKiB?: number;
}

export function startDriver(script: string, args: string[], options: DriverOptions = {}): Driver {
  const stdio: ['ignore', 'pipe', 'inherit'] = ['ignore', 'pipe', 'inherit'];
  const child =
    options.fileSizeKiB === undefined
      ? spawn(process.execPath, [script, ...args], { stdio })
      : spawn(
          'bash',
          ['-c', `ulimit -f ${options.fileSizeKiB} && exec "$0" "$@"`, process.execPath, script, ...args],
          {
            stdio,
          },
        );
  const lines: string[] = [];
  const waiters: { test: (line: string) => boolean; done: () => void }[] = [];
  let partial = '';
  child.stdout?.setEncoding('utf8');
  child.stdout?.on('data', (chunk: string) => {
    const parts = (partial + chunk).split('\n');
    partial = parts.pop() ?? '';
    for (const line of parts) {
      lines.push(line);
      for (const w of waiters.filter((w) => w.test(line))) {
        waiters.splice(waiters.indexOf(w), 1);
        w.done();
      }
    }
  });
  // 'close', not 'exit': only then has every line printed been read.
  const exited = new Promise<void>((done) => child.on('close', () => done()));
  return {
    child,
    lines,
    exited,
    waitFor: (test) =>
      lines.some(test)
        ? Promise.resolve()
        : new Promise<void>((done, fail) => {
            waiters.push({ test, done });
            void exited.then(() => fail(new Error(`driver exited; printed ${JSON.stringify(lines)}`)));
          }),
  };
}
