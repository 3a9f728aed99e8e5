import { describe, expect, it } from 'vitest';
import { translate } from '@/language/lan_service';
import { course, useCourseFigures } from '@/test_support/course';
import { WorkDifficulty } from './course_entity';
import { buildEntities, exerciseRecords, type ExerciseId } from './exercise_records';
import {
  exerciseLibrary,
  filterLibrary,
  isLibraryExercise,
  isMuscleGroupKey,
  libraryExerciseOf,
  libraryIds,
  muscleGroupExercises,
} from './exercise_library';
import { groupsOfKind } from './group_catalog';

useCourseFigures();

// identifier | in the library, or the exercise it stands for ("-" for none)
const leftOut: readonly (readonly [ExerciseId, ExerciseId | null])[] = [
  ['burpees_with_armcircles_video', 'burpees'],
  ['burpees_with_buzzsawplanks_video', 'burpees'],
  ['cobra_with_burpees_video', 'cobra'],
  ['push_ups_with_inclinepushups_video', 'push_ups'],
  ['plank', null],
];

const allIds = Object.keys(exerciseRecords) as ExerciseId[];

describe('the exercise library', () => {
  it('holds every catalog exercise but the five that show other media, once each, in catalog order', () => {
    const out = new Set(leftOut.map(([id]) => id));
    expect(libraryIds).toEqual(allIds.filter((id) => !out.has(id)));
    expect(libraryIds).toHaveLength(34);
  });

  it.each(leftOut)('leaves out %s, which stands for %s', (id, standsFor) => {
    expect(isLibraryExercise(id)).toBe(false);
    expect(libraryExerciseOf(id)).toBe(standsFor);
  });

  it.each([
    ['burpees', true],
    ['squat', true],
    ['single_right_legged_push_ups', true],
    ['buzz_saw_planks', true],
    ['jumping_jacks', false],
    ['', false],
    ['constructor', false],
  ])('knows %s: %s', (id, known) => {
    expect(isLibraryExercise(id)).toBe(known);
  });

  it('gives each row an icon, a name and a video no other row has', () => {
    const records = libraryIds.map((id) => exerciseRecords[id]);
    for (const field of ['nameKey', 'videoFile', 'iconFile'] as const) {
      expect(new Set(records.map((r) => r[field])).size).toBe(records.length);
    }
  });

  it('leaves out only records whose name or media belong to another record', () => {
    for (const [id] of leftOut) {
      const own = exerciseRecords[id];
      const others = allIds.filter((other) => other !== id).map((other) => exerciseRecords[other]);
      const shares = others.some(
        (r) => r.nameKey === own.nameKey || r.videoFile === own.videoFile || r.iconFile === own.iconFile,
      );
      expect(shares, id).toBe(true);
    }
  });

  it('builds each row with its texts translated now', () => {
    const rows = exerciseLibrary();
    expect(rows.map((row) => row.id)).toEqual(libraryIds);
    const burpees = rows.find((row) => row.id === 'burpees');
    expect(burpees?.entity.workoutName).toBe('曲蹲跳');
    expect(burpees?.entity.videoPath).toBe('assets/resource/video/burpees.mp4');
    expect(burpees?.entity.workoutImage).toBe('assets/resource/image/burpees_icon.png');
  });
});

describe('the library search', () => {
  const rows = exerciseLibrary();
  const names = (query: string) => filterLibrary(rows, query).map((row) => row.entity.workoutName);

  it.each([
    ['an empty field', '', 34],
    ['spaces only', '   ', 34],
    ['a name', '深蹲', 1],
    ['a name between spaces', '  深蹲 ', 1],
    ['a part of several names', '俯卧撑', 7],
    ['a letter in either case', 'v', 1],
    ['nothing that matches', '跑步', 0],
  ])('%s shows %i rows', (_, query, count) => {
    expect(names(query)).toHaveLength(count);
  });

  it('keeps the library order and every name it shows holds the query', () => {
    const found = filterLibrary(rows, '俯卧撑');
    expect(found.every((row) => row.entity.workoutName.includes('俯卧撑'))).toBe(true);
    expect(found.map((row) => libraryIds.indexOf(row.id))).toEqual(
      [...found.map((row) => libraryIds.indexOf(row.id))].sort((a, b) => a - b),
    );
  });
});

describe('a muscle group by identifiers', () => {
  const cases = groupsOfKind('special').flatMap((group) =>
    WorkDifficulty.values.map((difficulty) => [group.key, difficulty.name, difficulty] as const),
  );

  it.each(cases)('%s, %s, is the list the course builds', (groupKey, _, difficulty) => {
    if (!isMuscleGroupKey(groupKey)) throw new Error(`${groupKey} is no muscle group`);
    const built = course({ groupKey, title: translate(groupKey), difficulty }).getWorkoutList();
    expect(buildEntities(muscleGroupExercises(groupKey, difficulty))).toEqual(built);
  });

  it('covers every muscle group of the Training tab and no challenge', () => {
    expect(groupsOfKind('special').every((group) => isMuscleGroupKey(group.key))).toBe(true);
    expect(groupsOfKind('challenge').some((group) => isMuscleGroupKey(group.key))).toBe(false);
  });
});
