import type { ExerciseId } from './exercise_records';

/** The easy, medium and hard parts of one muscle group; each difficulty adds its part to the ones below. */
export interface MuscleGroupParts {
  readonly easy: readonly ExerciseId[];
  readonly medium: readonly ExerciseId[];
  readonly hard: readonly ExerciseId[];
}

// prettier-ignore
export const eightPackWorkoutParts: MuscleGroupParts = {
  easy: ['cross_arm_crunches', 'reverse_crunches', 'leg_raises', 'high_plank', 'cobra', 'push_ups', 'scissors'],
  medium: ['bicycle_crunches', 'v_sit_ups', 'superman'],
  hard: ['mountain_climber', 'bird_dog'],
};

// prettier-ignore
export const armWorkoutsParts: MuscleGroupParts = {
  easy: [
    'arm_circles', 'burpees', 'reverse_crunches', 'single_right_legged_push_ups', 'burpees_with_armcircles_video',
    'push_ups', 'burpees_with_buzzsawplanks_video', 'burpees_with_armcircles_video', 'push_ups_with_rotation',
    'high_and_low_plank',
  ],
  medium: ['triceps_on_floor', 'triceps_dip', 'box_push_ups'],
  hard: ['diamond_push_ups'],
};

// prettier-ignore
export const chestWorkoutsParts: MuscleGroupParts = {
  easy: [
    'arm_circles', 'reverse_crunches', 'push_ups', 'cobra', 'burpees', 'raised_legs_push_ups', 'box_push_ups',
    'high_and_low_plank', 'mountain_climber',
  ],
  medium: ['triceps_on_floor'],
  hard: ['diamond_push_ups', 'spider_man_push_ups', 'push_ups_with_rotation'],
};

// prettier-ignore
export const legWorkoutsParts: MuscleGroupParts = {
  easy: [
    'scissors', 'straight_right_leg_raises', 'straight_left_leg_raises', 'cobra', 'wall_sit', 'calf_raises',
    'burpees', 'squat',
  ],
  medium: ['plie_squats', 'fire_hydrant_left', 'fire_hydrant_right'],
  hard: ['bridge', 'burpees', 'squat'],
};

// prettier-ignore
export const buttWorkoutsParts: MuscleGroupParts = {
  easy: [
    'squat', 'bridge', 'plie_squats', 'cobra', 'mountain_climber', 'squat', 'plank_with_leg_lifts',
    'fire_hydrant_left', 'fire_hydrant_right',
  ],
  medium: ['plie_squats', 'reverse_crunches'],
  hard: ['squat'],
};
