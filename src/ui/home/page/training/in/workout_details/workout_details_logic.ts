import { Controller } from '@/framework/controller';
import { nav, type Navigator } from '@/framework/navigation';
import { CourseEntity } from '@/core/course/course_entity';
import { RouteNames } from '@/route/route_names';
import { startLoopingVideo, webMedia, type MediaFactory, type VideoController } from '@/platform/media';

/** What the details page reaches outside itself: its route's argument and the video player. */
export interface WorkoutDetailsSeams {
  media: MediaFactory;
  nav: Pick<Navigator, 'argumentOf'>;
}

export function appWorkoutDetailsSeams(): WorkoutDetailsSeams {
  return { media: webMedia, nav };
}

/** One exercise's looping demonstration video, name and full description. */
export class WorkoutDetailsLogic extends Controller {
  entity!: CourseEntity;
  controller!: VideoController;

  constructor(private readonly seams: WorkoutDetailsSeams = appWorkoutDetailsSeams()) {
    super();
  }

  override onInit(): void {
    const entity = this.seams.nav.argumentOf(RouteNames.workoutDetails, CourseEntity);
    this.entity = entity;
    const video = startLoopingVideo(this.seams.media, entity.videoPath, () => this.update());
    this.controller = video;
    this.own(() => video.dispose());
    super.onInit();
  }
}
