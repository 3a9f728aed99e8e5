import type { RouteComponent, RouteRecordRaw } from 'vue-router';
import type { Controller } from '@/framework/controller';
import { nav, pageObjectRoute, type RouteDef } from '@/framework/navigation';
import type { BaseCourse } from '@/core/course/base_course';
import type { CourseEntity } from '@/core/course/course_entity';
import type {
  ChallengeEveryDayArgument,
  ExerciseRecordArgument,
  OwnWorkoutEditArgument,
  WorkoutArguments,
  WorkoutListTarget,
} from './route_arguments';
import { startDataService } from '@/service/start_services';
import { RouteNames } from './route_names';

// The argument each route is opened with; `push`, `replace` and `clearAndPush` take exactly it.
declare module '@/framework/navigation' {
  interface RouteArgumentMap {
    [RouteNames.home]: undefined;
    [RouteNames.splash]: undefined;
    [RouteNames.challengeEveryDay]: ChallengeEveryDayArgument;
    [RouteNames.workout]: WorkoutArguments;
    [RouteNames.workoutList]: WorkoutListTarget;
    [RouteNames.workoutDetails]: CourseEntity;
    [RouteNames.workoutComplete]: BaseCourse;
    [RouteNames.workoutPlan]: undefined;
    [RouteNames.exerciseRecord]: ExerciseRecordArgument | undefined;
    [RouteNames.ownWorkoutEdit]: OwnWorkoutEditArgument;
  }
}

type PageLoader = () => Promise<RouteComponent | { default: RouteComponent }>;

interface PageRoute extends RouteDef {
  page: PageLoader;
  /** The binding's code, loaded with the page's. */
  loadBinding?: () => Promise<unknown>;
}

/**
 * A route binding whose code loads with its page: run at once when loaded, else handed to the
 * navigator as a loader.
 */
function lazyBinding(load: () => Promise<() => void>): Pick<PageRoute, 'binding' | 'loadBinding'> {
  let run: (() => void) | null = null;
  let loading: Promise<() => void> | null = null;
  const loadBinding = () => (loading ??= load().then((f) => (run = f)));
  return { binding: () => (run ? run() : loadBinding()), loadBinding };
}

/**
 * A route whose page's controller, `Logic` on the running app's seams, is registered before the
 * page is created; its code loads with the page's.
 */
function controlledBy(load: () => Promise<new () => Controller>): Pick<PageRoute, 'binding' | 'loadBinding'> {
  return lazyBinding(() =>
    load().then((Logic) => () => void nav.registerPageController(Logic, () => new Logic())),
  );
}

/** The named routes of the app, in order. Pages and their controllers load on first use. */
export class Pages {
  static readonly home = RouteNames.home;
  static readonly splash = RouteNames.splash;
  static readonly challengeEveryDay = RouteNames.challengeEveryDay;
  static readonly workout = RouteNames.workout;
  static readonly workoutList = RouteNames.workoutList;
  static readonly workoutDetails = RouteNames.workoutDetails;
  static readonly workoutComplete = RouteNames.workoutComplete;
  static readonly workoutPlan = RouteNames.workoutPlan;
  static readonly exerciseRecord = RouteNames.exerciseRecord;
  static readonly ownWorkoutEdit = RouteNames.ownWorkoutEdit;

  static readonly pages: readonly PageRoute[] = [
    {
      name: Pages.home,
      // The home shell shows the history: on a first run it may still be opening.
      page: () => Promise.all([import('@/ui/home/home_view.vue'), startDataService()]).then(([m]) => m),
      ...lazyBinding(() => import('@/ui/home/home_binding').then((m) => m.HomeBinding.dependencies)),
    },
    {
      name: Pages.splash,
      page: () => import('@/ui/launch/splash/splash_view.vue'),
      ...controlledBy(() => import('@/ui/launch/splash/splash_logic').then((m) => m.SplashLogic)),
    },
    {
      name: Pages.challengeEveryDay,
      page: () => import('@/ui/home/page/training/in/challenge_every_day/challenge_every_day_view.vue'),
      ...controlledBy(() =>
        import('@/ui/home/page/training/in/challenge_every_day/challenge_every_day_logic').then(
          (m) => m.ChallengeEveryDayLogic,
        ),
      ),
    },
    {
      name: Pages.workout,
      page: () => import('@/ui/home/page/training/in/workout/workout_view.vue'),
      ...controlledBy(() =>
        import('@/ui/home/page/training/in/workout/workout_logic').then((m) => m.WorkoutLogic),
      ),
    },
    {
      name: Pages.workoutList,
      page: () => import('@/ui/home/page/training/in/workout_list/workout_list_view.vue'),
      ...controlledBy(() =>
        import('@/ui/home/page/training/in/workout_list/workout_list_logic').then((m) => m.WorkoutListLogic),
      ),
    },
    {
      name: Pages.workoutDetails,
      page: () => import('@/ui/home/page/training/in/workout_details/workout_details_view.vue'),
      ...controlledBy(() =>
        import('@/ui/home/page/training/in/workout_details/workout_details_logic').then(
          (m) => m.WorkoutDetailsLogic,
        ),
      ),
    },
    {
      name: Pages.workoutComplete,
      page: () => import('@/ui/home/page/training/in/workout_complete/workout_complete_view.vue'),
      ...controlledBy(() =>
        import('@/ui/home/page/training/in/workout_complete/workout_complete_logic').then(
          (m) => m.WorkoutCompleteLogic,
        ),
      ),
    },
    {
      name: Pages.workoutPlan,
      page: () => import('@/ui/home/page/training/in/workout_complete/workout_plan/workout_plan_view.vue'),
      ...controlledBy(() =>
        import('@/ui/home/page/training/in/workout_complete/workout_plan/workout_plan_logic').then(
          (m) => m.WorkoutPlanLogic,
        ),
      ),
    },
    {
      name: Pages.exerciseRecord,
      page: () => import('@/ui/home/page/report/exercise_record/exercise_record_view.vue'),
      ...controlledBy(() =>
        import('@/ui/home/page/report/exercise_record/exercise_record_logic').then(
          (m) => m.ExerciseRecordLogic,
        ),
      ),
    },
    {
      name: Pages.ownWorkoutEdit,
      page: () => import('@/ui/home/page/training/in/own_workout_edit/own_workout_edit_view.vue'),
      ...controlledBy(() =>
        import('@/ui/home/page/training/in/own_workout_edit/own_workout_edit_logic').then(
          (m) => m.OwnWorkoutEditLogic,
        ),
      ),
    },
  ];

  /** Starts loading a route's page (and binding), as the router will when it first opens it. */
  static load(name: PageRoute['name']): Promise<unknown> {
    const route = Pages.pages.find((p) => p.name === name);
    return Promise.all([route?.page(), route?.loadBinding?.()]);
  }
}

/** The router's table: the named routes plus the host of pushed page objects. */
export function routerRoutes(): RouteRecordRaw[] {
  return [
    ...Pages.pages.map((p): RouteRecordRaw => ({
      path: p.name,
      // The navigator runs a loading binding as soon as its code is in, which is before this
      // resolves: it waited on the same load first.
      component: p.loadBinding
        ? () => Promise.all([p.page(), p.loadBinding!()]).then(([page]) => page)
        : p.page,
    })),
    { path: pageObjectRoute, component: () => import('@/framework/page_object_host.vue') },
    { path: '/:rest(.*)*', redirect: Pages.splash },
  ];
}
