import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';

// WebKitGTK needs an X display; a virtual one of phone size is started for the run.

export interface Display {
  readonly name: string;
  close(): Promise<void>;
}

export async function startDisplay(): Promise<Display> {
  // -displayfd makes the server pick a free display number and write it on fd 3.
  const child: ChildProcess = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', '1024x1024x24', '-nolisten', 'tcp'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const fd3 = child.stdio[3] as NodeJS.ReadableStream;
  const number = await new Promise<string>((resolve, reject) => {
    let seen = '';
    fd3.on('data', (chunk: Buffer) => {
      seen += String(chunk);
      if (seen.includes('\n')) resolve(seen.trim());
    });
    child.once('exit', (code) => reject(new Error(`Xvfb exited (${code})`)));
  });
  return {
    name: `:${number}`,
    async close() {
      child.kill('SIGTERM');
      if (child.exitCode === null) await once(child, 'exit');
    },
  };
}
