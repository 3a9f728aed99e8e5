// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, shallowRef } from 'vue';
import { mount } from '@vue/test-utils';
import { FakeVideoPlayer } from '@/test_support/platform/media';
import ExerciseVideoPlayer from './exercise_video_player.vue';

/** A player whose element is a real <video>, so the view can place it. */
function playerWithElement(): FakeVideoPlayer {
  const p = new FakeVideoPlayer('assets/resource/video/pushups.mp4');
  (p as { element: HTMLVideoElement | null }).element = document.createElement('video');
  return p;
}

describe('ExerciseVideoPlayer', () => {
  it('shows a loading indicator while the player initialises, and asks it to play when placed', () => {
    const p = playerWithElement();
    const w = mount(ExerciseVideoPlayer, { props: { controller: p, initialized: false } });
    expect(w.find('[role="progressbar"]').exists()).toBe(true);
    expect(w.find('video').exists()).toBe(false);
    expect(p.playCalls).toBe(1);
    expect(p.viewCount).toBe(1);
  });

  it("shows the player's video once the parent renders it initialised", async () => {
    const p = playerWithElement();
    const w = mount(ExerciseVideoPlayer, { props: { controller: p, initialized: false } });
    p.finishInit();
    // It does not listen to the player: still the indicator until the parent re-renders.
    expect(w.find('[role="progressbar"]').exists()).toBe(true);
    await w.setProps({ initialized: true });
    expect(w.find('[role="progressbar"]').exists()).toBe(false);
    expect(w.get('video').element).toBe(p.element);
  });

  it('keeps the same box, indicator or video, so nothing below it moves when the video arrives', async () => {
    const p = playerWithElement();
    const w = mount(ExerciseVideoPlayer, { props: { controller: p, initialized: false } });
    const box = () => (w.element as HTMLElement).style.aspectRatio;
    expect(box()).toBe('4 / 3');
    p.finishInit();
    await w.setProps({ initialized: true });
    expect(box()).toBe('4 / 3');
  });

  it('lets a released player go when it is replaced, and the last one when it leaves the screen', async () => {
    const first = playerWithElement();
    const second = playerWithElement();
    const current = shallowRef(first);
    const Parent = defineComponent({
      setup: () => () => h(ExerciseVideoPlayer, { controller: current.value, initialized: true }),
    });
    const w = mount(Parent);
    first.release();
    expect(first.isDisposed).toBe(false);
    current.value = second;
    await w.vm.$nextTick();
    expect(first.isDisposed).toBe(true);
    expect(w.get('video').element).toBe(second.element);
    second.release();
    expect(second.isDisposed).toBe(false);
    w.unmount();
    expect(second.isDisposed).toBe(true);
  });
});
