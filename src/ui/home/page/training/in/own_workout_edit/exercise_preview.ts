import { Controller } from '@/framework/controller';
import type { CourseEntity } from '@/core/course/course_entity';
import { startLoopingVideo, type MediaFactory, type VideoController } from '@/platform/media';

/** One library exercise shown over the library: its looping video, name and description. */
export class ExercisePreview extends Controller {
  readonly controller: VideoController;

  constructor(
    readonly entity: CourseEntity,
    media: MediaFactory,
  ) {
    super();
    const video = startLoopingVideo(media, entity.videoPath, () => this.update());
    this.controller = video;
    this.own(() => video.dispose());
  }
}
