// The scripts draw exactly the media the exercise records name, so a renamed file or a new record
// cannot leave a stale or a missing video behind.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { EXERCISES } from './exercises.mjs';
import { exerciseRecords, exerciseTexts } from './texts.mjs';

const ROOT = join(__dirname, '../..');
// Drawn for the completion page, which no exercise record names.
const COMPLETION = 'workoutcompleted.mp4';

describe('exercise media and records', () => {
  it('every video and icon a record names is drawn by the scripts', async () => {
    const drawnVideos = new Set(EXERCISES.map((e) => e.video));
    const drawnIcons = new Set(EXERCISES.map((e) => e.icon));
    const records = await exerciseRecords(ROOT);
    expect(records.length).toBeGreaterThan(30);
    for (const r of records) {
      expect(drawnVideos, r.id).toContain(r.video);
      expect(drawnIcons, r.id).toContain(r.icon);
    }
  });

  it('every video the scripts draw is shown with an exercise name and description', async () => {
    const texts = await exerciseTexts(ROOT);
    for (const ex of EXERCISES.filter((e) => e.video !== COMPLETION)) {
      const t = texts.get(ex.video);
      expect(t?.name, ex.video).toBeTruthy();
      expect(t?.description?.trim().length, ex.video).toBeGreaterThan(10);
    }
  });

  it('gives a video the words of its own record before a record that borrows it', async () => {
    const texts = await exerciseTexts(ROOT);
    expect(texts.get('armcircles.mp4')).toMatchObject({ id: 'arm_circles', borrowed: false });
    expect(texts.get('buzzsawplanks.mp4')).toMatchObject({ id: 'buzz_saw_planks', borrowed: false });
    expect(texts.get('inclinepushups.mp4')).toMatchObject({ borrowed: true, name: '俯卧撑' });
  });
});
