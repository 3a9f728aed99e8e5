// Writes the sized forms of the app icon (needs ImageMagick: apt-get install -y imagemagick):
// the page's favicon, the installed app's icon, and the splash's 72-pixel icon at 1×, 2× and 3×
// beside the 512-pixel original, which stays under the path the app names.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';

const source = 'public/assets/app/icon.png';
const forms = [
  { size: 32, file: 'public/icons/icon-32.png' },
  { size: 192, file: 'public/icons/icon-192.png' },
  // The splash draws it 72 pixels wide.
  ...[1, 2, 3].map((scale) => ({ size: 72 * scale, file: `public/assets/app/icon_${72 * scale}.png` })),
];

mkdirSync('public/icons', { recursive: true });
for (const { size, file } of forms) {
  execFileSync('convert', [
    source,
    '-filter',
    'Lanczos',
    '-resize',
    `${size}x${size}`,
    '-strip',
    '-define',
    'png:compression-level=9',
    '-define',
    'png:exclude-chunks=date,time',
    file,
  ]);
  console.log(`${file} written`);
}
