// The names of the app's routes. Kept apart from the route table, which loads every page's
// binding, so that controllers can name a route without importing the whole table.
export const RouteNames = {
  home: '/',
  splash: '/splash',
  challengeEveryDay: '/challenge_every_day',
  workout: '/workout',
  workoutList: '/workout_list',
  workoutDetails: '/workout_details',
  workoutComplete: '/workout_complete',
  workoutPlan: '/workout_plan',
  exerciseRecord: '/exercise_record',
  ownWorkoutEdit: '/own_workout_edit',
} as const;
