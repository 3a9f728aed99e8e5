import '@/route/pages';
import { describe, expect, it } from 'vitest';
import { CourseEntity } from '@/core/course/course_entity';
import { FakeMedia } from '@/test_support/platform/media';
import { WorkoutDetailsLogic } from './workout_details_logic';

const entity = new CourseEntity({
  videoPath: 'assets/resource/video/pushups.mp4',
  workoutImage: 'assets/resource/icon/pushups_icon.png',
  workoutName: '俯卧撑',
  fullWorkoutDescription: ' 双手略宽于肩撑地。',
});

describe('the details controller', () => {
  it('loops the exercise video, re-renders once it is ready and then plays it', async () => {
    const media = new FakeMedia();
    const logic = new WorkoutDetailsLogic(media, () => entity);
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
    const logic = new WorkoutDetailsLogic(media, () => entity);
    logic.onInit();
    logic.onClose();
    expect(media.videos[0].isDisposed).toBe(true);
  });

  it('refuses a route argument that is not an exercise', () => {
    // @ts-expect-error the route map lets no other argument through; this one got past it.
    expect(() => new WorkoutDetailsLogic(new FakeMedia(), () => ({})).onInit()).toThrow(TypeError);
  });
});
