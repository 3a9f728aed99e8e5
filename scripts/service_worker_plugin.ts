import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

// Not kept offline: the worker itself, maps, and the compressed forms of files (the cache keeps
// what the browser decoded from whichever form the server sent).
const skip = (url: string): boolean => url === '/sw.js' || /\.(map|br|gz)$/.test(url);

/** Writes dist/sw.js with the build's version and the list of every file to precache. */
export function serviceWorkerPlugin(template: string): Plugin {
  let outDir = 'dist';
  return {
    name: 'app-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      const hash = createHash('sha256');
      const urls: string[] = [];
      for (const file of filesUnder(outDir).sort()) {
        const url = `/${relative(outDir, file).split(sep).join('/')}`;
        if (skip(url)) continue;
        urls.push(url);
        hash.update(url).update(readFileSync(file));
      }
      const version = hash.digest('hex').slice(0, 12);
      const source = readFileSync(template, 'utf8')
        .replace("'__VERSION__'", JSON.stringify(version))
        .replace("'__FILES__'", JSON.stringify(JSON.stringify(['/', ...urls])));
      writeFileSync(join(outDir, 'sw.js'), source);
    },
  };
}
