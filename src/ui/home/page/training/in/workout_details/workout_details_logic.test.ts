import '@/route/pages';
import { beforeEach, describe, expect, it } from 'vitest';
import { nav } from '@/framework/navigation';
import { CourseEntity } from '@/core/course/course_entity';
import { FakeMedia } from '@/test_support/platform/media';
import { startNavigator } from '@/test_support/navigation';
import { WorkoutDetailsLogic } from './workout_details_logic';

const entity = new CourseEntity({
  videoPath: 'assets/resource/video/pushups.mp4',
  workoutImage: 'assets/resource/icon/pushups_icon.png',
  workoutName: '俯卧撑',
  fullWorkoutDescription: ' 双手略宽于肩撑地。',
});

beforeEach(() => {
  startNavigator(['/', '/workout_details']);
  void nav.push('/workout_details', entity);
});

describe('the details controller', () => {
  it('loops the exercise video, re-renders once it is ready and then plays it', async () => {
    const media = new FakeMedia();
    const logic = new WorkoutDetailsLogic({ media, nav });
    let updates = 0;
    logic.listen(() => updates++);
    logic.onInit();
    const v = media.videos[0];
    expect(v.assetPath).toBe(entity.videoPath);
    expect(v.looping).toBe(true);
    expect(updates).toBe(0);
    v.finishInit();
    await Promise.resolve();
    expect(updates).toBe(1);
    expect(v.playing).toBe(true);
  });

  it('releases the video when the route closes', () => {
    const media = new FakeMedia();
    const logic = new WorkoutDetailsLogic({ media, nav });
    logic.onInit();
    logic.onClose();
    expect(media.videos[0].isDisposed).toBe(true);
  });

  it('refuses a route argument that is not an exercise', () => {
    // The route map lets no other argument through; this one got past it.
    void nav.replace('/workout_details', {} as CourseEntity);
    expect(() => new WorkoutDetailsLogic({ media: new FakeMedia(), nav }).onInit()).toThrow(TypeError);
  });
});
