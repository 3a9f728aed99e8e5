// Writes the phone shells' icons from the app icon (needs ImageMagick: apt-get install -y
// imagemagick): Android's launcher icons (adaptive and the older square and round ones) and the
// splash's icon, iOS's app icon and launch-screen icon. The splash icon is the web splash's: 72 by
// 72 with corners of radius 8, so the native splash hands over to the page's without a jump.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

const source = 'public/assets/app/icon.png';
const res = 'android/app/src/main/res';
const assets = 'ios/App/App/Assets.xcassets';

const androidDensities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const splashSize = 72;
const splashRadius = 8;

const png = ['-strip', '-define', 'png:compression-level=9', '-define', 'png:exclude-chunks=date,time'];

/** The icon at `size` pixels, cut to `shape` ('square', 'rounded' with `radius`, 'round'). */
function icon(file, size, shape = 'square', radius = 0) {
  const cut = {
    square: [],
    rounded: [`roundrectangle 0,0,${size - 1},${size - 1},${radius},${radius}`],
    round: [`circle ${(size - 1) / 2},${(size - 1) / 2} ${(size - 1) / 2},0`],
  }[shape];
  const mask = cut.length
    ? ['(', '-size', `${size}x${size}`, 'xc:none', '-fill', 'white', '-draw', ...cut, ')']
    : [];
  const compose = cut.length ? ['-alpha', 'set', '-compose', 'DstIn', '-composite'] : [];
  write(file, [source, '-filter', 'Lanczos', '-resize', `${size}x${size}`, ...mask, ...compose]);
}

function write(file, args) {
  mkdirSync(dirname(file), { recursive: true });
  execFileSync('convert', [...args, ...png, file]);
  console.log(`${file} written`);
}

for (const [density, scale] of Object.entries(androidDensities)) {
  // Launchers before Android 8 take a square or round picture, 48 dp.
  const legacy = Math.round(48 * scale);
  icon(`${res}/mipmap-${density}/ic_launcher.png`, legacy, 'rounded', Math.round(legacy * (8 / 72)));
  icon(`${res}/mipmap-${density}/ic_launcher_round.png`, legacy, 'round');
  // The adaptive icon's front layer is 108 dp, of which the launcher's mask shows the middle 72:
  // the whole icon goes there, and its dumbbell sits inside the 66 dp no mask ever cuts.
  const layer = Math.round(108 * scale);
  write(`${res}/mipmap-${density}/ic_launcher_foreground.png`, [
    source,
    '-filter',
    'Lanczos',
    '-resize',
    `${Math.round(72 * scale)}x${Math.round(72 * scale)}`,
    '-background',
    'none',
    '-gravity',
    'center',
    '-extent',
    `${layer}x${layer}`,
  ]);
  const splash = Math.round(splashSize * scale);
  icon(`${res}/drawable-${density}/splash_icon.png`, splash, 'rounded', Math.round(splashRadius * scale));
}

// The App Store takes one 1024-pixel icon without transparency; iOS cuts its corners itself.
write(`${assets}/AppIcon.appiconset/AppIcon-512@2x.png`, [
  source,
  '-filter',
  'Lanczos',
  '-resize',
  '1024x1024',
  '-alpha',
  'off',
]);
for (const scale of [1, 2, 3]) {
  const suffix = scale === 1 ? '' : `@${scale}x`;
  const size = splashSize * scale;
  icon(`${assets}/Splash.imageset/splash${suffix}.png`, size, 'rounded', splashRadius * scale);
}
