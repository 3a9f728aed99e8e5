/*
 * Pins the exercise records, and the workout lists built from them, to tables typed out as text
 * rows, so a changed, missing or reordered exercise fails a case. While the module loads, the rows
 * are parsed into maps of records, muscle-group parts and challenge days, and a row whose stated
 * count disagrees with its identifiers throws. The tests then build courses by title, difficulty
 * and day and compare their lists, entry by entry, with entities made from those maps. Expected
 * names come straight from zhCN, so the lists must be built under the Chinese locale.
 */
import { describe, expect, it } from 'vitest';
import { zhCN } from '@/language/lan_key';
import { course, useCourseFigures } from '@/test_support/course';
import { CourseEntity, WorkDifficulty } from './course_entity';
import { exerciseRecords } from './exercise_records';

// The catalog tables written out row by row, independently of the modules that build from them:
// identifier | name key | description key | video file | icon file
const recordRows: readonly string[] = [
  'arm_circles | arm_circles_name | arm_circles_description | armcircles.mp4 | armcircles_icon.png',
  'bicycle_crunches | bicycle_crunches_name | bicycle_crunches_description | bicyclecrunches.mp4 | bicyclecrunches_icon.png',
  'bird_dog | bird_dog_name | bird_dog_description | birddog.mp4 | birddog_icon.png',
  'box_push_ups | box_push_ups_name | box_push_ups_description | boxpushups.mp4 | boxpushups_icon.png',
  'bridge | bridge_name | bridge_description | bridge.mp4 | bridge_icon.png',
  'burpees | burpees_name | burpees_description | burpees.mp4 | burpees_icon.png',
  'burpees_with_armcircles_video | burpees_name | burpees_description | armcircles.mp4 | armcircles_icon.png',
  'burpees_with_buzzsawplanks_video | burpees_name | burpees_description | buzzsawplanks.mp4 | buzzsawplanks_icon.png',
  'buzz_saw_planks | buzz_saw_planks_name | buzz_saw_planks_description | buzzsawplanks.mp4 | buzzsawplanks_icon.png',
  'calf_raises | calf_raises_name | calf_raises_description | calfraises.mp4 | calfraises_icon.png',
  'cobra | cobra_name | cobra_description | cobra.mp4 | cobra_icon.png',
  'cobra_with_burpees_video | cobra_name | cobra_description | burpees.mp4 | burpees_icon.png',
  'cross_arm_crunches | cross_arm_crunches_name | cross_arm_crunches_name_description | crunch.mp4 | crunch_icon.png',
  'diamond_push_ups | diamond_push_ups_name | diamond_push_ups_description | diamondpushups.mp4 | diamondpushups_icon.png',
  'fire_hydrant_left | fire_hydrant_left_name | fire_hydrant_left_description | firehydrantleft.mp4 | firehydrantleft_icon.png',
  'fire_hydrant_right | fire_hydrant_right_name | fire_hydrant_right_description | firehydrantright.mp4 | firehydrantright_icon.png',
  'high_and_low_plank | high_and_low_plank_name | high_and_low_plank_description | highandlowplank.mp4 | highandlowplank_icon.png',
  'high_plank | high_plank_name | high_plank_description | highplank.mp4 | highplank_icon.png',
  'leg_raises | leg_raises_name | leg_raises_description | legraises.mp4 | legraises_icon.png',
  'mountain_climber | mountain_climber_name | mountain_climber_description | mountainclimber.mp4 | mountainclimber_icon.png',
  'plank | plank_name | plank_description | highplank.mp4 | pushups_icon.png',
  'plank_with_leg_lifts | plank_with_leg_lifts_name | plank_with_leg_lifts_description | plankwithleglifts.mp4 | plankwithleglifts_icon.png',
  'plie_squats | plie_squats_name | plie_squats_description | pliesquats.mp4 | pliesquats_icon.png',
  'push_ups | push_ups_name | push_ups_description | pushups.mp4 | pushups_icon.png',
  'push_ups_with_inclinepushups_video | push_ups_name | push_ups_description | inclinepushups.mp4 | inclinepushups_icon.png',
  'push_ups_with_rotation | push_ups_with_rotation_name | push_ups_with_rotation_description | pushupswithrotation.mp4 | pushupswithrotation_icon.png',
  'raised_legs_push_ups | raised_legs_push_ups_name | raised_legs_push_ups_description | raisedlegspushups.mp4 | raisedlegspushups_icon.png',
  'reverse_crunches | reverse_crunches_name | reverse_crunches_description | reversecrunches.mp4 | reversecrunches_icon.png',
  'scissors | scissors_name | scissors_description | scissors.mp4 | scissors_icon.png',
  'single_right_legged_push_ups | single_right_legged_push_ups_name | single_right_legged_push_ups_description | singlelehpushup.mp4 | singlelegpushup_icon.png',
  'spider_man_push_ups | spider_man_push_ups_name | spider_man_push_ups_description | spidermanpushups.mp4 | spidermanpushups_icon.png',
  'squat | squat_name | squat_description | squats.mp4 | squats_icon.png',
  'straight_left_leg_raises | straight_left_leg_raises_name | straight_left_leg_raises_description | straightleftlegraises.mp4 | straightleftlegraises_icon.png',
  'straight_right_leg_raises | straight_right_leg_raises_name | straight_right_leg_raises_description | straightrightlegraises.mp4 | straightrightlegraises_icon.png',
  'superman | superman_name | superman_description | superman.mp4 | superman_icon.png',
  'triceps_dip | triceps_dip_name | triceps_dip_description | tricepsdip.mp4 | tricepsdip_icon.png',
  'triceps_on_floor | triceps_on_floor_name | triceps_on_floor_description | tricepsonfloor.mp4 | tricepsonfloor_icon.png',
  'v_sit_ups | v_sit_ups_name | v_sit_ups_description | vsitups.mp4 | vsitups_icon.png',
  'wall_sit | wall_sit_name | wall_sit_description | wallsit.mp4 | wallsit_icon.png',
];

// part builder (entries): identifiers in order
const muscleGroupPartRows: readonly string[] = [
  'eightPackWorkoutEasy (7): cross_arm_crunches reverse_crunches leg_raises high_plank cobra push_ups scissors',
  'eightPackWorkoutMedium (3): bicycle_crunches v_sit_ups superman',
  'eightPackWorkoutHard (2): mountain_climber bird_dog',
  'armWorkoutsEasy (10): arm_circles burpees reverse_crunches single_right_legged_push_ups burpees_with_armcircles_video push_ups burpees_with_buzzsawplanks_video burpees_with_armcircles_video push_ups_with_rotation high_and_low_plank',
  'armWorkoutsMedium (3): triceps_on_floor triceps_dip box_push_ups',
  'armWorkoutsHard (1): diamond_push_ups',
  'chestWorkoutsEasy (9): arm_circles reverse_crunches push_ups cobra burpees raised_legs_push_ups box_push_ups high_and_low_plank mountain_climber',
  'chestWorkoutsMedium (1): triceps_on_floor',
  'chestWorkoutsHard (3): diamond_push_ups spider_man_push_ups push_ups_with_rotation',
  'legWorkoutsEasy (8): scissors straight_right_leg_raises straight_left_leg_raises cobra wall_sit calf_raises burpees squat',
  'legWorkoutsMedium (3): plie_squats fire_hydrant_left fire_hydrant_right',
  'legWorkoutsHard (3): bridge burpees squat',
  'buttWorkoutsEasy (9): squat bridge plie_squats cobra mountain_climber squat plank_with_leg_lifts fire_hydrant_left fire_hydrant_right',
  'buttWorkoutsMedium (2): plie_squats reverse_crunches',
  'buttWorkoutsHard (1): squat',
];

// Day d (entries): identifiers in order
const absChallengeRows: readonly string[] = [
  'Day 1 (9): leg_raises reverse_crunches superman bicycle_crunches bird_dog v_sit_ups mountain_climber high_plank scissors',
  'Day 2 (9): cross_arm_crunches leg_raises superman bicycle_crunches bird_dog v_sit_ups mountain_climber high_plank scissors',
  'Day 3 (10): scissors reverse_crunches cobra bicycle_crunches push_ups v_sit_ups mountain_climber high_plank leg_raises bicycle_crunches',
  'Day 4: empty list',
  'Day 5 (9): high_plank scissors bird_dog mountain_climber leg_raises reverse_crunches superman bicycle_crunches v_sit_ups',
  'Day 6 (11): v_sit_ups bicycle_crunches leg_raises reverse_crunches superman bicycle_crunches bridge v_sit_ups mountain_climber high_plank scissors',
  'Day 7 (10): leg_raises reverse_crunches superman bicycle_crunches bird_dog v_sit_ups mountain_climber high_plank scissors reverse_crunches',
  'Day 8: empty list',
  'Day 9 (11): bicycle_crunches reverse_crunches cross_arm_crunches v_sit_ups scissors push_ups reverse_crunches bicycle_crunches superman leg_raises bridge',
  'Day 10 (10): v_sit_ups reverse_crunches scissors bridge bicycle_crunches v_sit_ups cross_arm_crunches superman leg_raises bridge',
  'Day 11 (9): reverse_crunches cross_arm_crunches v_sit_ups scissors mountain_climber bicycle_crunches superman leg_raises bridge',
  'Day 12: empty list',
  'Day 13 (11): scissors reverse_crunches cross_arm_crunches v_sit_ups mountain_climber bicycle_crunches superman leg_raises bridge cross_arm_crunches bicycle_crunches',
  'Day 14 (11): bridge reverse_crunches cross_arm_crunches v_sit_ups scissors mountain_climber bicycle_crunches superman leg_raises reverse_crunches cross_arm_crunches',
  'Day 15 (11): reverse_crunches cross_arm_crunches v_sit_ups superman scissors bicycle_crunches leg_raises bridge superman reverse_crunches scissors',
  'Day 16: empty list',
  'Day 17 (9): reverse_crunches cross_arm_crunches v_sit_ups scissors mountain_climber bicycle_crunches superman leg_raises bridge',
  'Day 18 (11): reverse_crunches leg_raises cross_arm_crunches v_sit_ups scissors mountain_climber bicycle_crunches superman leg_raises bridge scissors',
  'Day 19 (10): reverse_crunches cross_arm_crunches v_sit_ups scissors mountain_climber bicycle_crunches superman leg_raises bridge cross_arm_crunches',
  'Day 20: empty list',
  'Day 21 (11): reverse_crunches cross_arm_crunches v_sit_ups scissors mountain_climber bicycle_crunches superman leg_raises bridge bicycle_crunches cross_arm_crunches',
  'Day 22 (10): reverse_crunches cross_arm_crunches v_sit_ups mountain_climber bicycle_crunches superman leg_raises bridge scissors reverse_crunches',
  'Day 23 (9): reverse_crunches cross_arm_crunches v_sit_ups scissors mountain_climber bicycle_crunches superman leg_raises bridge',
  'Day 24: empty list',
  'Day 25 (11): superman reverse_crunches cross_arm_crunches v_sit_ups scissors mountain_climber bicycle_crunches superman leg_raises bridge v_sit_ups',
  'Day 26 (11): superman cross_arm_crunches reverse_crunches v_sit_ups scissors mountain_climber bicycle_crunches superman leg_raises bridge scissors',
  'Day 27 (11): reverse_crunches cross_arm_crunches bridge v_sit_ups scissors bicycle_crunches superman leg_raises bridge reverse_crunches scissors',
  'Day 28 (11): reverse_crunches cross_arm_crunches bridge v_sit_ups scissors mountain_climber bicycle_crunches superman cross_arm_crunches leg_raises bridge',
];

/**
 * Same row format as the abs plan, and order within a row counts because lists are compared
 * position by position. cobra and cobra_with_burpees_video share a name and description but differ
 * in media. Day 11 lists both, the variant second and plain cobra tenth, so swapping them makes
 * that day fail.
 */
const chestChallengeRows: readonly string[] = [
  'Day 1 (8): arm_circles reverse_crunches box_push_ups cobra push_ups high_and_low_plank mountain_climber cobra_with_burpees_video',
  'Day 2 (8): arm_circles reverse_crunches push_ups cobra spider_man_push_ups high_and_low_plank triceps_on_floor diamond_push_ups',
  'Day 3 (8): arm_circles diamond_push_ups box_push_ups reverse_crunches push_ups push_ups_with_rotation mountain_climber raised_legs_push_ups',
  'Day 4: empty list',
  'Day 5 (8): arm_circles diamond_push_ups box_push_ups reverse_crunches push_ups push_ups_with_rotation mountain_climber raised_legs_push_ups',
  'Day 6 (8): arm_circles box_push_ups triceps_on_floor reverse_crunches diamond_push_ups push_ups_with_rotation cobra raised_legs_push_ups',
  'Day 7 (8): arm_circles diamond_push_ups box_push_ups reverse_crunches push_ups push_ups_with_rotation mountain_climber raised_legs_push_ups',
  'Day 8: empty list',
  'Day 9 (11): arm_circles cobra box_push_ups reverse_crunches push_ups push_ups_with_rotation mountain_climber raised_legs_push_ups diamond_push_ups arm_circles triceps_on_floor',
  'Day 10 (11): arm_circles cobra box_push_ups reverse_crunches push_ups push_ups_with_rotation mountain_climber raised_legs_push_ups diamond_push_ups arm_circles triceps_on_floor',
  'Day 11 (11): arm_circles cobra_with_burpees_video box_push_ups reverse_crunches push_ups push_ups_with_rotation mountain_climber raised_legs_push_ups diamond_push_ups cobra triceps_on_floor',
  'Day 12: empty list',
  'Day 13 (11): arm_circles cobra_with_burpees_video box_push_ups reverse_crunches push_ups push_ups_with_rotation mountain_climber raised_legs_push_ups diamond_push_ups cobra triceps_on_floor',
  'Day 14 (11): arm_circles cobra box_push_ups reverse_crunches push_ups push_ups_with_rotation mountain_climber raised_legs_push_ups diamond_push_ups cobra triceps_on_floor',
  'Day 15 (11): arm_circles cobra box_push_ups reverse_crunches push_ups push_ups_with_rotation mountain_climber raised_legs_push_ups diamond_push_ups cobra triceps_on_floor',
  'Day 16: empty list',
  'Day 17 (11): arm_circles cobra box_push_ups reverse_crunches push_ups push_ups_with_rotation mountain_climber raised_legs_push_ups diamond_push_ups cobra triceps_on_floor',
  'Day 18 (11): arm_circles cobra box_push_ups reverse_crunches push_ups push_ups_with_rotation mountain_climber raised_legs_push_ups diamond_push_ups cobra triceps_on_floor',
  'Day 19 (11): arm_circles cobra box_push_ups reverse_crunches push_ups push_ups_with_rotation mountain_climber raised_legs_push_ups diamond_push_ups cobra triceps_on_floor',
  'Day 20: empty list',
  'Day 21 (11): arm_circles cobra box_push_ups reverse_crunches push_ups push_ups_with_rotation mountain_climber raised_legs_push_ups diamond_push_ups cobra_with_burpees_video triceps_on_floor',
  'Day 22 (11): arm_circles cobra box_push_ups reverse_crunches push_ups push_ups_with_rotation mountain_climber raised_legs_push_ups diamond_push_ups cobra_with_burpees_video triceps_on_floor',
  'Day 23 (11): arm_circles cobra box_push_ups reverse_crunches push_ups push_ups_with_rotation mountain_climber raised_legs_push_ups diamond_push_ups cobra_with_burpees_video triceps_on_floor',
  'Day 24: empty list',
  'Day 25 (10): arm_circles cobra_with_burpees_video box_push_ups reverse_crunches push_ups push_ups_with_rotation mountain_climber raised_legs_push_ups diamond_push_ups triceps_on_floor',
  'Day 26 (11): arm_circles cobra box_push_ups reverse_crunches push_ups push_ups_with_rotation mountain_climber raised_legs_push_ups diamond_push_ups high_and_low_plank triceps_on_floor',
  'Day 27 (11): arm_circles cobra box_push_ups reverse_crunches push_ups push_ups_with_rotation mountain_climber raised_legs_push_ups diamond_push_ups cobra triceps_on_floor',
  'Day 28 (11): arm_circles cobra box_push_ups reverse_crunches push_ups push_ups_with_rotation mountain_climber raised_legs_push_ups diamond_push_ups cobra triceps_on_floor',
];

/**
 * Some late days differ in a single slot: days 21 and 25 have push_ups_with_inclinepushups_video
 * eighth, where days 22, 23 and 26 to 28 have plank. All of these rows count 11, so the count
 * check cannot tell them apart; it takes the ordered comparison with the built list.
 */
const armChallengeRows: readonly string[] = [
  'Day 1 (8): arm_circles reverse_crunches box_push_ups triceps_dip push_ups buzz_saw_planks plank push_ups_with_inclinepushups_video',
  'Day 2 (8): buzz_saw_planks spider_man_push_ups box_push_ups triceps_dip diamond_push_ups high_and_low_plank triceps_on_floor plank',
  'Day 3 (8): arm_circles spider_man_push_ups single_right_legged_push_ups triceps_dip push_ups_with_inclinepushups_video high_and_low_plank diamond_push_ups reverse_crunches',
  'Day 4: empty list',
  'Day 5 (10): arm_circles reverse_crunches spider_man_push_ups triceps_on_floor push_ups_with_inclinepushups_video high_and_low_plank buzz_saw_planks plank diamond_push_ups push_ups_with_rotation',
  'Day 6 (8): arm_circles spider_man_push_ups push_ups_with_inclinepushups_video triceps_dip push_ups high_and_low_plank buzz_saw_planks plank',
  'Day 7 (10): arm_circles spider_man_push_ups box_push_ups triceps_on_floor push_ups_with_inclinepushups_video high_and_low_plank buzz_saw_planks plank diamond_push_ups push_ups_with_rotation',
  'Day 8: empty list',
  'Day 9 (10): arm_circles burpees push_ups_with_inclinepushups_video triceps_on_floor spider_man_push_ups high_and_low_plank buzz_saw_planks plank diamond_push_ups push_ups_with_rotation',
  'Day 10 (10): arm_circles reverse_crunches box_push_ups triceps_on_floor spider_man_push_ups high_and_low_plank buzz_saw_planks plank burpees push_ups_with_rotation',
  'Day 11 (10): arm_circles reverse_crunches box_push_ups triceps_on_floor spider_man_push_ups high_and_low_plank buzz_saw_planks plank diamond_push_ups push_ups_with_rotation',
  'Day 12: empty list',
  'Day 13 (10): arm_circles burpees box_push_ups triceps_on_floor push_ups high_and_low_plank buzz_saw_planks plank diamond_push_ups push_ups_with_rotation',
  'Day 14 (10): arm_circles reverse_crunches box_push_ups triceps_on_floor push_ups high_and_low_plank buzz_saw_planks plank diamond_push_ups push_ups_with_rotation',
  'Day 15 (10): arm_circles reverse_crunches push_ups_with_inclinepushups_video triceps_on_floor push_ups high_and_low_plank buzz_saw_planks plank diamond_push_ups push_ups_with_rotation',
  'Day 16: empty list',
  'Day 17 (10): arm_circles reverse_crunches push_ups_with_inclinepushups_video triceps_on_floor push_ups high_and_low_plank buzz_saw_planks plank diamond_push_ups push_ups_with_rotation',
  'Day 18 (10): arm_circles reverse_crunches push_ups_with_inclinepushups_video triceps_on_floor push_ups high_and_low_plank buzz_saw_planks plank diamond_push_ups push_ups_with_rotation',
  'Day 19 (11): arm_circles reverse_crunches box_push_ups triceps_on_floor push_ups push_ups_with_inclinepushups_video buzz_saw_planks plank diamond_push_ups push_ups_with_rotation spider_man_push_ups',
  'Day 20: empty list',
  'Day 21 (11): arm_circles reverse_crunches box_push_ups triceps_on_floor push_ups high_and_low_plank buzz_saw_planks push_ups_with_inclinepushups_video diamond_push_ups push_ups_with_rotation spider_man_push_ups',
  'Day 22 (11): arm_circles reverse_crunches box_push_ups triceps_on_floor push_ups high_and_low_plank buzz_saw_planks plank diamond_push_ups push_ups_with_rotation spider_man_push_ups',
  'Day 23 (11): arm_circles reverse_crunches box_push_ups triceps_on_floor push_ups high_and_low_plank buzz_saw_planks plank diamond_push_ups push_ups_with_rotation spider_man_push_ups',
  'Day 24: empty list',
  'Day 25 (11): arm_circles reverse_crunches box_push_ups triceps_on_floor push_ups high_and_low_plank buzz_saw_planks push_ups_with_inclinepushups_video diamond_push_ups push_ups_with_rotation spider_man_push_ups',
  'Day 26 (11): arm_circles reverse_crunches box_push_ups triceps_on_floor push_ups high_and_low_plank buzz_saw_planks plank diamond_push_ups push_ups_with_rotation spider_man_push_ups',
  'Day 27 (11): arm_circles reverse_crunches box_push_ups triceps_on_floor push_ups high_and_low_plank buzz_saw_planks plank diamond_push_ups push_ups_with_rotation spider_man_push_ups',
  'Day 28 (11): arm_circles reverse_crunches box_push_ups triceps_on_floor push_ups high_and_low_plank buzz_saw_planks plank diamond_push_ups push_ups_with_rotation spider_man_push_ups',
];

/**
 * One row of the record table without its identifier, which becomes the map key. The columns do
 * not follow from the identifier: burpees_with_armcircles_video takes the name and description of
 * burpees but the video and icon of arm_circles. The field names must equal those in
 * exerciseRecords, since whole objects are compared.
 */
interface ExpectedRecord {
  nameKey: string;
  descriptionKey: string;
  videoFile: string;
  iconFile: string;
}

/**
 * A repeated identifier would replace the earlier row without an error; the size check of 39 below
 * would then come up short.
 */
const expectedRecords = new Map<string, ExpectedRecord>(
  recordRows.map((row) => {
    // The separator includes its spaces, so the pieces need no trimming. A row with too few
    // columns leaves the last fields undefined and fails the comparison with exerciseRecords.
    const [id, nameKey, descriptionKey, videoFile, iconFile] = row.split(' | ');
    return [id, { nameKey, descriptionKey, videoFile, iconFile }];
  }),
);

// "name (n): a b c" → the identifiers, after checking the row's own count.
function idsOf(row: string): string[] {
  // Group 1 is the name, group 2 the optional count and group 3 everything after the colon. "Day 5
  // (9): high_plank scissors ..." gives "Day 5", "9" and the identifiers; "Day 4: empty list" has
  // no count, so group 2 is undefined.
  const match = /^(.+?)(?: \((\d+)\))?: (.*)$/.exec(row);
  if (!match) throw new Error(`unreadable row: ${row}`);
  // Has to come before the split, which would read "empty" and "list" as two identifiers and then
  // throw over the missing count.
  if (match[3] === 'empty list') return [];
  const ids = match[3].split(' ');
  // A non-empty row without a count fails here too, as Number(undefined) is NaN and equals no
  // length. The maps below are filled while the module loads, so one miscounted row stops the
  // whole file before a test runs.
  if (Number(match[2]) !== ids.length)
    throw new Error(`row counts ${match[2]} but lists ${ids.length}: ${row}`);
  return ids;
}

/**
 * Keyed by the text before the first space, so "eightPackWorkoutHard (2): mountain_climber
 * bird_dog" is stored under eightPackWorkoutHard with two identifiers. A part holds just what its
 * level adds; groupCases joins the parts into full lists.
 */
const parts = new Map(muscleGroupPartRows.map((row) => [row.slice(0, row.indexOf(' ')), idsOf(row)]));

/**
 * Maps each day number to its identifiers in row order, with an empty array for a rest day. A row
 * that does not start with "Day" and a number would land under the key NaN, and a repeated day
 * would replace the earlier row while keeping its place in the map.
 */
function planOf(rows: readonly string[]): Map<number, string[]> {
  return new Map(rows.map((row) => [Number(/^Day (\d+)/.exec(row)?.[1]), idsOf(row)]));
}

/**
 * These keys are also used to look up challengeTitles, so a plan added here needs a title there as
 * well.
 */
const plans = {
  absChallenge: planOf(absChallengeRows),
  chestChallenge: planOf(chestChallengeRows),
  armChallenge: planOf(armChallengeRows),
};

/**
 * The fields of a CourseEntity as bare data. workoutTime holds seconds and is indexed by the
 * difficulty value, as getWorkoutTime does.
 */
interface PlainEntity {
  videoPath: string;
  workoutImage: string;
  workoutName: string;
  fullWorkoutDescription: string;
  workoutTime: readonly number[];
}

/**
 * Builds the expected list entry from the tables alone, without the app's builders or translate.
 * For cobra_with_burpees_video it gives the path of burpees.mp4 together with the Chinese name of
 * cobra. The times are 20, 25 and 30 seconds for every exercise. An identifier without a record
 * throws, so a typo in a plan row is named directly instead of appearing as a mismatch.
 */
function expectedEntity(id: string): PlainEntity {
  const record = expectedRecords.get(id);
  if (!record) throw new Error(`no record ${id}`);
  return {
    videoPath: `assets/resource/video/${record.videoFile}`,
    workoutImage: `assets/resource/image/${record.iconFile}`,
    workoutName: zhCN[record.nameKey],
    fullWorkoutDescription: zhCN[record.descriptionKey],
    workoutTime: [20, 25, 30],
  };
}

/**
 * Spreading copies the entity's own enumerable fields into a bare object. A new field with a value
 * on CourseEntity would therefore fail the comparisons until PlainEntity and expectedEntity have
 * it too.
 */
function plain(entity: CourseEntity): PlainEntity {
  return { ...entity };
}

/**
 * getWorkoutList picks the list by matching the title against the translated group names, so
 * groupKey takes no part in the choice and can be a dummy. A title that matches no group gives an
 * empty list, not an error. The muscle-group cases leave the day at 1.
 */
function listFor(title: string, difficulty: WorkDifficulty, day = 1): CourseEntity[] {
  return course({ day, title, difficulty, groupKey: 'any' }).getWorkoutList();
}

/**
 * Seconds per exercise at each difficulty, used for the expected totals. They repeat the
 * workoutTime figures in expectedEntity, so the two have to change together.
 */
const seconds = new Map([
  [WorkDifficulty.easy, 20],
  [WorkDifficulty.medium, 25],
  [WorkDifficulty.hard, 30],
]);

// Called outside every describe, so hooks registered by it apply to all suites in this file. The
// cases below hold only with Chinese as the current locale, because titles are matched in
// translation, and with a rest setting of 15 seconds, which the totals assume.
useCourseFigures();

describe('the written-out tables', () => {
  it('hold 39 records, every key of which is in the translation table', () => {
    expect(expectedRecords.size).toBe(39);
    for (const record of expectedRecords.values()) {
      // A key absent from zhCN reads as undefined, and expectedEntity would copy that without
      // complaint. Checking here points to the key itself rather than to some list that uses it.
      expect(zhCN[record.nameKey]).toBeDefined();
      expect(zhCN[record.descriptionKey]).toBeDefined();
    }
  });

  // The const assertion keeps plan typed as one of the three plan names, which lets it index plans
  // below.
  it.each([
    ['absChallenge', 13],
    ['chestChallenge', 13],
    ['armChallenge', 15],
  ] as const)('%s covers days 1 to 28 and draws on %i records', (plan, recordCount) => {
    const days = plans[plan];
    // Map keys come out in insertion order, so this demands that the rows stand in day order as
    // well as that no day is missing.
    expect([...days.keys()]).toEqual(Array.from({ length: 28 }, (_, i) => i + 1));
    // Counts distinct identifiers over all 28 days; rest days add none. A media variant counts as
    // a record of its own: chestChallenge reaches 13 with both cobra and cobra_with_burpees_video.
    expect(new Set([...days.values()].flat()).size).toBe(recordCount);
  });
});

describe('exercise records', () => {
  it('are exactly the 39 records, with their keys and media files', () => {
    // Both sides become plain objects keyed by identifier, so an extra record fails just as a
    // missing one does, while the order of the records does not matter.
    expect(Object.fromEntries(Object.entries(exerciseRecords).map(([id, r]) => [id, { ...r }]))).toEqual(
      Object.fromEntries(expectedRecords),
    );
  });
});

/**
 * Pairs the name prefix used in the part rows with the group's Chinese title. Titles are compared
 * whole, so 手臂 selects the arm group and not the challenge 手臂锻炼, which begins with the same
 * characters.
 */
const groups = [
  ['eightPackWorkout', '八块腹肌'],
  ['armWorkouts', '手臂'],
  ['chestWorkouts', '胸部'],
  ['legWorkouts', '大腿'],
  ['buttWorkouts', '臀部'],
] as const;

/**
 * Levels are cumulative: medium is easy plus its own part, and hard is medium plus its own. For
 * eightPackWorkout that gives 7, then 7 + 3 = 10, then 10 + 2 = 12 entries. Parts are appended
 * without removing duplicates, so squat occurs twice in legWorkouts at hard, once from the easy
 * part and once from the hard one.
 */
const groupCases = groups.flatMap(([builder, title]) => {
  // A misspelled part name falls back to an empty list instead of throwing; the non-empty check
  // and the fixed lengths below would expose it.
  const easy = parts.get(`${builder}Easy`) ?? [];
  const medium = [...easy, ...(parts.get(`${builder}Medium`) ?? [])];
  const hard = [...medium, ...(parts.get(`${builder}Hard`) ?? [])];
  return [
    { builder, title, difficulty: WorkDifficulty.easy, ids: easy },
    { builder, title, difficulty: WorkDifficulty.medium, ids: medium },
    { builder, title, difficulty: WorkDifficulty.hard, ids: hard },
  ];
});

describe('muscle-group lists', () => {
  it.each(groupCases)(
    '$builder at $difficulty.name ("$title") lists $ids.length entries in table order',
    ({ title, difficulty, ids }) => {
      // An unmatched title also produces an empty list, so without this check two empty arrays
      // could compare as equal and the case would pass on nothing.
      expect(ids.length).toBeGreaterThan(0);
      expect(listFor(title, difficulty).map(plain)).toEqual(ids.map(expectedEntity));
    },
  );

  // States the cumulative lengths as plain numbers, for example legWorkouts with 8, 8 + 3 = 11 and
  // 11 + 3 = 14. This looks at the tables only; the built lists are compared with them in the test
  // above.
  it.each([
    ['eightPackWorkout', 7, 10, 12],
    ['armWorkouts', 10, 13, 14],
    ['chestWorkouts', 9, 10, 13],
    ['legWorkouts', 8, 11, 14],
    ['buttWorkouts', 9, 11, 12],
  ])('%s has %i, %i and %i entries at easy, medium and hard', (builder, easy, medium, hard) => {
    // Depends on groupCases listing each builder's cases in the order easy, medium, hard, which
    // filter preserves.
    const lengths = groupCases.filter((c) => c.builder === builder).map((c) => c.ids.length);
    expect(lengths).toEqual([easy, medium, hard]);
  });
});

/**
 * These must equal the zhCN group names exactly, or getWorkoutList finds no group and returns an
 * empty list even on training days.
 */
const challengeTitles = {
  absChallenge: '腹肌锻炼',
  chestChallenge: '胸部锻炼',
  armChallenge: '手臂锻炼',
} as const;

/**
 * Days run from -1 to 29, which makes 31 cases per plan and 93 in all. Days -1, 0 and 29 are not
 * in the map, so the fallback expects an empty list for them, the same as for a rest day.
 */
const challengeCases = (Object.keys(plans) as (keyof typeof plans)[]).flatMap((plan) =>
  Array.from({ length: 31 }, (_, i) => i - 1).map((day) => ({
    plan,
    title: challengeTitles[plan],
    day,
    ids: plans[plan].get(day) ?? [],
  })),
);

describe('challenge plans', () => {
  it.each(challengeCases)(
    '$plan day $day lists $ids.length entries in table order, at every difficulty',
    ({ title, day, ids }) => {
      // The exercises of a challenge day are the same at every difficulty; what changes is the
      // total time, through the seconds per exercise.
      for (const difficulty of WorkDifficulty.values) {
        const c = course({ day, title, difficulty, groupKey: 'any' });
        // This call must come before the next check: getWorkoutList is what sets
        // workoutCalculations, and reading the figures earlier throws.
        expect(c.getWorkoutList().map(plain)).toEqual(ids.map(expectedEntity));
        // Each exercise counts with 15 seconds of rest, the last one included, and one second is
        // taken off the sum. Day 1 of the abs plan has nine entries: 9 × 35 − 1 = 314 at easy, 9 ×
        // 40 − 1 = 359 at medium and 9 × 45 − 1 = 404 at hard. A rest day has no entries and gives
        // −1.
        expect(c.workoutCalculations.totalSeconds).toBe(
          ids.length * (15 + (seconds.get(difficulty) ?? 0)) - 1,
        );
      }
    },
  );

  it.each(Object.keys(plans) as (keyof typeof plans)[])(
    '%s has no exercises on rest days and out of range',
    (plan) => {
      // The days are spelled out here instead of being read from the plan maps, so this still
      // fails if a table row and its builder were both changed to put exercises on a rest day.
      for (const day of [-1, 0, 4, 8, 12, 16, 20, 24, 29]) {
        expect(listFor(challengeTitles[plan], WorkDifficulty.easy, day)).toEqual([]);
      }
      // Day 28 is a multiple of four like the rest days, yet it is a training day with 11
      // exercises in all three plans. A rule that rests on every fourth day would break here.
      expect(listFor(challengeTitles[plan], WorkDifficulty.easy, 28)).toHaveLength(11);
    },
  );
});
