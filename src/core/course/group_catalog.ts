// One row per training group: everything the cards, the courses and the settings know of it.
import type { CourseEntity } from './course_entity';

/** A twenty-eight-day challenge (a plan of days) or a muscle group (a list per difficulty). */
export type GroupKind = 'challenge' | 'special';

/** The eight builders a course offers; each row calls the one its title dispatches to. */
export interface GroupBuilders {
  eightPackWorkout(): CourseEntity[];
  legWorkouts(): CourseEntity[];
  chestWorkouts(): CourseEntity[];
  buttWorkouts(): CourseEntity[];
  armWorkouts(): CourseEntity[];
  absChallenge(): CourseEntity[];
  chestChallenge(): CourseEntity[];
  armChallenge(): CourseEntity[];
}

interface GroupRowFields {
  /** The group's key: what cards and routes carry. */
  readonly key: string;
  /** The card picture; the names follow no single pattern and are used as written. */
  readonly picture: string;
  readonly kind: GroupKind;
  /** The course's builder of this group: its list for the difficulty, or its plan's day. */
  readonly workouts: (course: GroupBuilders) => CourseEntity[];
  /** The text key of the title, which also picks the list when a course is built. */
  readonly textKey: string;
  /** The setting that keeps the last completed day. */
  readonly progressKey: string;
  /** Place in the title lookup, which tries the muscle groups first. */
  readonly lookup: number;
}

const groupImageDir = 'assets/resource/image/group/';

function row<K extends string>(
  key: K,
  picture: string,
  kind: GroupKind,
  workouts: GroupRowFields['workouts'],
  lookup: number,
) {
  return {
    key,
    picture: groupImageDir + picture,
    kind,
    workouts,
    textKey: key,
    progressKey: key,
    lookup,
  } as const;
}

/** Every training group, in the order the Training tab shows them. */
export const groupCatalog = [
  row('muscle_group_abs_challenge', 'abs_challenge.png', 'challenge', (c) => c.absChallenge(), 5),
  row('muscle_group_chest_challenge', 'chestchallenge.png', 'challenge', (c) => c.chestChallenge(), 6),
  row('muscle_group_arm_challenge', 'armchallenge.png', 'challenge', (c) => c.armChallenge(), 7),
  row('muscle_group_six_pack', 'sixpack_group.png', 'special', (c) => c.eightPackWorkout(), 0),
  row('muscle_group_arms', 'arm_group.png', 'special', (c) => c.armWorkouts(), 4),
  row('muscle_group_chest', 'chest_group.png', 'special', (c) => c.chestWorkouts(), 2),
  row('muscle_group_leg', 'leg_group.png', 'special', (c) => c.legWorkouts(), 1),
  row('muscle_group_butt', 'butt_group.png', 'special', (c) => c.buttWorkouts(), 3),
] as const satisfies readonly GroupRowFields[];

export type GroupRow = (typeof groupCatalog)[number];
export type GroupProgressKey = GroupRow['progressKey'];

/** The rows of one kind, in the tab's order. */
export function groupsOfKind(kind: GroupKind): GroupRow[] {
  return groupCatalog.filter((g) => g.kind === kind);
}

/** The rows in the order a course's title is matched against them. */
export const titleLookupOrder: readonly GroupRow[] = [...groupCatalog].sort((a, b) => a.lookup - b.lookup);
