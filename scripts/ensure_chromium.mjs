// The journeys drive the system's Chromium, Firefox ESR and WebKitGTK (through WebKitWebDriver, on
// a virtual X display), and show Chinese text, so they want a font with Chinese glyphs too; one
// opens the CSV export in LibreOffice. On a Debian machine, as root, whatever is missing is
// installed here; elsewhere this says what to do.
import { execFileSync, spawnSync } from 'node:child_process';

const has = (cmd) => spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;

function hasChromium() {
  return Boolean(process.env.CHROME_PATH) || has('chromium') || has('chromium-browser');
}

// macOS and Windows ship Chinese fonts; on Linux, fontconfig knows whether one is there.
function hasChineseFont() {
  if (process.platform !== 'linux') return true;
  if (!has('fc-list')) return false;
  return execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).trim() !== '';
}

const missing = [];
if (!hasChromium()) missing.push('chromium');
if (!process.env.FIREFOX_PATH && !has('firefox-esr')) missing.push('firefox-esr');
if (!has('WebKitWebDriver')) missing.push('webkit2gtk-driver');
if (!has('Xvfb')) missing.push('xvfb');
if (!hasChineseFont()) missing.push(...(has('fc-list') ? [] : ['fontconfig']), 'fonts-noto-cjk');
// The CSV export is opened in a real spreadsheet engine; without its recommends it stays small.
const spreadsheet = has('soffice') ? [] : ['libreoffice-calc-nogui'];
if (missing.length === 0 && spreadsheet.length === 0) process.exit(0);

if (process.getuid?.() === 0 && has('apt-get')) {
  const all = [...missing, ...spreadsheet];
  console.log(`Installing what the browser journeys need (apt-get install -y ${all.join(' ')})…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  if (missing.length > 0)
    execFileSync('apt-get', ['install', '-y', '-qq', ...missing], { stdio: 'inherit', env });
  if (spreadsheet.length > 0) {
    execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...spreadsheet], {
      stdio: 'inherit',
      env,
    });
  }
  process.exit(0);
}

const wanted = [];
if (missing.includes('chromium')) wanted.push('Chromium (or set CHROME_PATH)');
if (missing.includes('firefox-esr')) wanted.push('Firefox ESR (or set FIREFOX_PATH)');
if (missing.includes('webkit2gtk-driver')) wanted.push("WebKitGTK's WebKitWebDriver");
if (missing.includes('xvfb')) wanted.push('Xvfb');
if (missing.includes('fonts-noto-cjk')) wanted.push('a font with Chinese glyphs, such as Noto Sans CJK SC');
if (spreadsheet.length > 0) wanted.push("LibreOffice's headless spreadsheet (soffice)");
console.error(
  `The browser journeys need ${wanted.join(' and ')}. On Debian: sudo apt-get install -y ${[...missing, ...spreadsheet].join(' ')}`,
);
process.exit(1);
