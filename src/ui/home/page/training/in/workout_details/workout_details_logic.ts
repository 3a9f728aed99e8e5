import { Controller } from '@/framework/controller';
import { nav } from '@/framework/navigation';
import { CourseEntity } from '@/core/course/course_entity';
import { RouteNames } from '@/route/route_names';
import { startLoopingVideo, webMedia, type MediaFactory, type VideoController } from '@/platform/media';

/** One exercise's looping demonstration video, name and full description. */
export class WorkoutDetailsLogic extends Controller {
  entity!: CourseEntity;
  controller!: VideoController;

  constructor(
    private readonly media: MediaFactory = webMedia,
    private readonly argumentOf: () => CourseEntity = () => nav.argumentOf(RouteNames.workoutDetails),
  ) {
    super();
  }

  override onInit(): void {
    const argument = this.argumentOf();
    // The route map types the argument; this guards against one that got past it.
    if (!(argument instanceof CourseEntity))
      throw new TypeError('"/workout_details" opened without a CourseEntity');
    this.entity = argument;
    this.controller = startLoopingVideo(this.media, argument.videoPath, () => this.update());
    super.onInit();
  }

  override onClose(): void {
    this.controller.dispose();
    super.onClose();
  }
}
