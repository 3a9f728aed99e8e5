// The journeys drive the system's Chromium. On a fresh Debian machine, as root, it is installed
// here; elsewhere this says what to do.
import { execFileSync, spawnSync } from 'node:child_process';

const has = (cmd) => spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;

if (process.env.CHROME_PATH || has('chromium') || has('chromium-browser')) process.exit(0);
if (process.getuid?.() === 0 && has('apt-get')) {
  console.log('Installing Chromium for the browser journeys (apt-get install -y chromium)…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
  process.exit(0);
}
console.error(
  'The browser journeys need Chromium: install it (Debian: sudo apt-get install -y chromium) or set CHROME_PATH.',
);
process.exit(1);
