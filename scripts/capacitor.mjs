// Runs the Capacitor CLI (`node scripts/capacitor.mjs sync`, or `npm run cap -- open android`).
// The CLI needs Node 22 while the app's toolchain runs on the machine's Node 20, so the CLI and a
// Node 22 binary from the npm registry live in tools/capacitor/, a package of their own: kept out
// of the app's node_modules/.bin, that node never shadows the machine's in the app's scripts.
// The folder is installed from its lock file on first use and whenever the lock changes.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const toolDir = join(root, 'tools', 'capacitor');
const modules = join(toolDir, 'node_modules');
const minimumNode = 22;

const readJson = (file) => JSON.parse(readFileSync(file, 'utf8'));

// npm records what it installed in node_modules/.package-lock.json. Packages for another system
// (the Node binary is for Linux on x64) are left out there, so they are left out here too.
function installedAsLocked() {
  const installed = join(modules, '.package-lock.json');
  if (!existsSync(installed)) return false;
  const have = readJson(installed).packages ?? {};
  const forThisSystem = (p) =>
    (!p.os || [p.os].flat().includes(process.platform)) && (!p.cpu || [p.cpu].flat().includes(process.arch));
  return Object.entries(readJson(join(toolDir, 'package-lock.json')).packages)
    .filter(([path, p]) => path !== '' && forThisSystem(p))
    .every(([path, p]) => have[path]?.version === p.version);
}

function install() {
  console.log('Installing the Capacitor CLI into tools/capacitor/ from its lock file');
  // The install runs on the machine's npm and Node 20, which warns of every package that wants 22.
  const npm = spawnSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], {
    cwd: toolDir,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (npm.status !== 0) throw new Error('npm ci in tools/capacitor/ failed');
}

/** The Node the CLI runs on: the machine's if it is new enough, else the one from the registry. */
function cliNode() {
  if (Number(process.versions.node.split('.')[0]) >= minimumNode) return process.execPath;
  const bundled = join(modules, '.bin', 'node');
  if (existsSync(bundled)) return bundled;
  throw new Error(
    `The Capacitor CLI needs Node ${minimumNode} or later, and the npm registry has no Node binary ` +
      `for ${process.platform}-${process.arch} in tools/capacitor/: install Node ${minimumNode} to run it.`,
  );
}

/** Runs the CLI with `args` in the project's root; returns its exit code. */
function runCapacitor(args, env) {
  if (!installedAsLocked()) install();
  const cli = join(modules, '@capacitor', 'cli', 'bin', 'capacitor');
  const run = spawnSync(cliNode(), [cli, ...args], { cwd: root, stdio: 'inherit', env });
  if (run.error) throw run.error;
  return run.status ?? 1;
}

const args = process.argv.slice(2);
// The CLI reports each command to its makers from a terminal unless told not to; a sync we run
// for the build or the tests has nothing to report, and no terminal to ask in.
const env = args[0] === 'sync' ? { ...process.env, CI: process.env.CI ?? '1' } : process.env;
try {
  process.exit(runCapacitor(args, env));
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
}
