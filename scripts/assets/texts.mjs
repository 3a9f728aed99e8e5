// The app's own words for the media, read from its sources so the review sheet shows each video beside
// the name and description the user reads with it, and each card with its title.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

/** Key → text of the one translation table. */
export async function textTable(root) {
  const src = await readFile(join(root, 'src/language/lan_key.ts'), 'utf8');
  const out = new Map();
  for (const m of src.matchAll(/^\s*(\w+): '([^']*)',?$/gm)) out.set(m[1], m[2]);
  return out;
}

/** The exercise records: identifier, name key, description key, video file and icon file. */
export async function exerciseRecords(root) {
  const src = await readFile(join(root, 'src/core/course/exercise_records.ts'), 'utf8');
  return [...src.matchAll(/^\s*(\w+):\s*row\('(\w+)',\s*'(\w+)',\s*'([\w.]+)',\s*'([\w.]+)'\)/gm)].map(
    ([, id, nameKey, descriptionKey, video, icon]) => ({ id, nameKey, descriptionKey, video, icon }),
  );
}

/**
 * Video file → the name and description shown with it. A record that borrows another exercise's
 * media ("burpees_with_armcircles_video") gives a video its words only when no record of its own does.
 */
export async function exerciseTexts(root) {
  const table = await textTable(root);
  const records = await exerciseRecords(root);
  const borrows = (r) => /_with_\w+_video$/.test(r.id);
  const out = new Map();
  for (const r of [...records.filter((x) => !borrows(x)), ...records.filter(borrows)]) {
    if (out.has(r.video)) continue;
    const name = table.get(r.nameKey);
    out.set(r.video, { id: r.id, name, description: table.get(r.descriptionKey), borrowed: borrows(r) });
  }
  return out;
}

/** Card picture file → the title the card shows. */
export async function groupTitles(root) {
  const table = await textTable(root);
  const src = await readFile(join(root, 'src/core/course/base_group.ts'), 'utf8');
  const out = new Map();
  for (const m of src.matchAll(/\['(muscle_group_\w+)',\s*'([\w.]+)'\]/g)) out.set(m[2], table.get(m[1]));
  return out;
}
