// Every asset file the app names, by its path under public/.
import { EXERCISES } from './exercises.mjs';
import { VECTORS } from './icons.mjs';
import { AUDIO_DIR } from './audio.mjs';
import { ICON_DIR, VIDEO_DIR } from './videos.mjs';
import { PROMO } from './promo.mjs';

export const GROUP_FILES = [
  'abs_challenge.png',
  'arm_group.png',
  'armchallenge.png',
  'butt_group.png',
  'chest_group.png',
  'chestchallenge.png',
  'leg_group.png',
  'sixpack_group.png',
];

export const MANIFEST = [
  'assets/app/bmi.png',
  'assets/app/icon.png',
  PROMO.path,
  ...Object.keys(VECTORS),
  ...['motivationalmusic.mp3', 'ping.mp3', 'whistle.mp3'].map((f) => `${AUDIO_DIR}/${f}`),
  ...GROUP_FILES.map((f) => `${ICON_DIR}/group/${f}`),
  ...EXERCISES.filter((e) => e.icon).map((e) => `${ICON_DIR}/${e.icon}`),
  ...EXERCISES.map((e) => `${VIDEO_DIR}/${e.video}`),
].sort();

/** Size limits the app's package is held to. */
export const LIMITS = {
  video: 300 * 1024,
  promo: 1.5 * 1024 * 1024,
  music: 2.5 * 1024 * 1024,
  total: 15 * 1024 * 1024,
};
