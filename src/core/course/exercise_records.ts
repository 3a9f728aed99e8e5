import { translate } from '@/language/lan_service';
import { CourseEntity } from './course_entity';

/** An exercise before translation: its two text keys and its two media files. */
export interface ExerciseRecord {
  readonly nameKey: string;
  readonly descriptionKey: string;
  readonly videoFile: string;
  readonly iconFile: string;
}

function row(nameKey: string, descriptionKey: string, videoFile: string, iconFile: string): ExerciseRecord {
  return Object.freeze({ nameKey, descriptionKey, videoFile, iconFile });
}

// Several records share keys but show other media, and some file names are spelled unevenly
// ("singlelehpushup.mp4"); every value is used exactly as the assets are named.
// prettier-ignore
export const exerciseRecords = Object.freeze({
  arm_circles:                        row('arm_circles_name', 'arm_circles_description', 'armcircles.mp4', 'armcircles_icon.png'),
  bicycle_crunches:                   row('bicycle_crunches_name', 'bicycle_crunches_description', 'bicyclecrunches.mp4', 'bicyclecrunches_icon.png'),
  bird_dog:                           row('bird_dog_name', 'bird_dog_description', 'birddog.mp4', 'birddog_icon.png'),
  box_push_ups:                       row('box_push_ups_name', 'box_push_ups_description', 'boxpushups.mp4', 'boxpushups_icon.png'),
  bridge:                             row('bridge_name', 'bridge_description', 'bridge.mp4', 'bridge_icon.png'),
  burpees:                            row('burpees_name', 'burpees_description', 'burpees.mp4', 'burpees_icon.png'),
  burpees_with_armcircles_video:      row('burpees_name', 'burpees_description', 'armcircles.mp4', 'armcircles_icon.png'),
  burpees_with_buzzsawplanks_video:   row('burpees_name', 'burpees_description', 'buzzsawplanks.mp4', 'buzzsawplanks_icon.png'),
  buzz_saw_planks:                    row('buzz_saw_planks_name', 'buzz_saw_planks_description', 'buzzsawplanks.mp4', 'buzzsawplanks_icon.png'),
  calf_raises:                        row('calf_raises_name', 'calf_raises_description', 'calfraises.mp4', 'calfraises_icon.png'),
  cobra:                              row('cobra_name', 'cobra_description', 'cobra.mp4', 'cobra_icon.png'),
  cobra_with_burpees_video:           row('cobra_name', 'cobra_description', 'burpees.mp4', 'burpees_icon.png'),
  cross_arm_crunches:                 row('cross_arm_crunches_name', 'cross_arm_crunches_name_description', 'crunch.mp4', 'crunch_icon.png'),
  diamond_push_ups:                   row('diamond_push_ups_name', 'diamond_push_ups_description', 'diamondpushups.mp4', 'diamondpushups_icon.png'),
  fire_hydrant_left:                  row('fire_hydrant_left_name', 'fire_hydrant_left_description', 'firehydrantleft.mp4', 'firehydrantleft_icon.png'),
  fire_hydrant_right:                 row('fire_hydrant_right_name', 'fire_hydrant_right_description', 'firehydrantright.mp4', 'firehydrantright_icon.png'),
  high_and_low_plank:                 row('high_and_low_plank_name', 'high_and_low_plank_description', 'highandlowplank.mp4', 'highandlowplank_icon.png'),
  high_plank:                         row('high_plank_name', 'high_plank_description', 'highplank.mp4', 'highplank_icon.png'),
  leg_raises:                         row('leg_raises_name', 'leg_raises_description', 'legraises.mp4', 'legraises_icon.png'),
  mountain_climber:                   row('mountain_climber_name', 'mountain_climber_description', 'mountainclimber.mp4', 'mountainclimber_icon.png'),
  plank:                              row('plank_name', 'plank_description', 'highplank.mp4', 'pushups_icon.png'),
  plank_with_leg_lifts:               row('plank_with_leg_lifts_name', 'plank_with_leg_lifts_description', 'plankwithleglifts.mp4', 'plankwithleglifts_icon.png'),
  plie_squats:                        row('plie_squats_name', 'plie_squats_description', 'pliesquats.mp4', 'pliesquats_icon.png'),
  push_ups:                           row('push_ups_name', 'push_ups_description', 'pushups.mp4', 'pushups_icon.png'),
  push_ups_with_inclinepushups_video: row('push_ups_name', 'push_ups_description', 'inclinepushups.mp4', 'inclinepushups_icon.png'),
  push_ups_with_rotation:             row('push_ups_with_rotation_name', 'push_ups_with_rotation_description', 'pushupswithrotation.mp4', 'pushupswithrotation_icon.png'),
  raised_legs_push_ups:               row('raised_legs_push_ups_name', 'raised_legs_push_ups_description', 'raisedlegspushups.mp4', 'raisedlegspushups_icon.png'),
  reverse_crunches:                   row('reverse_crunches_name', 'reverse_crunches_description', 'reversecrunches.mp4', 'reversecrunches_icon.png'),
  scissors:                           row('scissors_name', 'scissors_description', 'scissors.mp4', 'scissors_icon.png'),
  single_right_legged_push_ups:       row('single_right_legged_push_ups_name', 'single_right_legged_push_ups_description', 'singlelehpushup.mp4', 'singlelegpushup_icon.png'),
  spider_man_push_ups:                row('spider_man_push_ups_name', 'spider_man_push_ups_description', 'spidermanpushups.mp4', 'spidermanpushups_icon.png'),
  squat:                              row('squat_name', 'squat_description', 'squats.mp4', 'squats_icon.png'),
  straight_left_leg_raises:           row('straight_left_leg_raises_name', 'straight_left_leg_raises_description', 'straightleftlegraises.mp4', 'straightleftlegraises_icon.png'),
  straight_right_leg_raises:          row('straight_right_leg_raises_name', 'straight_right_leg_raises_description', 'straightrightlegraises.mp4', 'straightrightlegraises_icon.png'),
  superman:                           row('superman_name', 'superman_description', 'superman.mp4', 'superman_icon.png'),
  triceps_dip:                        row('triceps_dip_name', 'triceps_dip_description', 'tricepsdip.mp4', 'tricepsdip_icon.png'),
  triceps_on_floor:                   row('triceps_on_floor_name', 'triceps_on_floor_description', 'tricepsonfloor.mp4', 'tricepsonfloor_icon.png'),
  v_sit_ups:                          row('v_sit_ups_name', 'v_sit_ups_description', 'vsitups.mp4', 'vsitups_icon.png'),
  wall_sit:                           row('wall_sit_name', 'wall_sit_description', 'wallsit.mp4', 'wallsit_icon.png'),
} satisfies Record<string, ExerciseRecord>);

export type ExerciseId = keyof typeof exerciseRecords;

export const videoDir = 'assets/resource/video/';
export const imageDir = 'assets/resource/image/';

/** A new entity for the record, its keys translated now. */
export function buildEntity(id: ExerciseId): CourseEntity {
  const record: ExerciseRecord = exerciseRecords[id];
  return new CourseEntity({
    videoPath: videoDir + record.videoFile,
    workoutImage: imageDir + record.iconFile,
    workoutName: translate(record.nameKey),
    fullWorkoutDescription: translate(record.descriptionKey),
  });
}

/** New entities for the identifiers, in order; a repeated identifier yields a separate entity. */
export function buildEntities(ids: readonly ExerciseId[]): CourseEntity[] {
  return ids.map(buildEntity);
}
