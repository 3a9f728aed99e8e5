// Writes the installed app's icon sizes from the app icon (needs ImageMagick: apt-get install -y imagemagick).
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';

mkdirSync('public/icons', { recursive: true });
for (const size of [192]) {
  execFileSync('convert', [
    'public/assets/app/icon.png',
    '-resize',
    `${size}x${size}`,
    '-strip',
    '-define',
    'png:exclude-chunks=date,time',
    `public/icons/icon-${size}.png`,
  ]);
}
console.log('public/icons written');
