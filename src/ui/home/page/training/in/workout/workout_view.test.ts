// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { registry } from '@/framework/registry';
import { WorkDifficulty } from '@/core/course/course_entity';
import { ionicStubs } from '@/test_support/ionic_stubs';
import WorkoutPage from './workout_view.vue';
import { WorkoutLogic } from './workout_logic';
import { course, ownCourse, useCourseFigures } from '@/test_support/course';
import { harness, type Harness } from './workout_test_support';

useCourseFigures();
let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  registry.reset();
});

async function open(h: Harness): Promise<VueWrapper> {
  registry.put(WorkoutLogic, h.logic);
  wrapper = mount(WorkoutPage, { global: { stubs: ionicStubs } });
  await flushPromises();
  return wrapper;
}

function countdown(w: VueWrapper): string {
  return w.get('[role="timer"]').text();
}

describe('the workout page', () => {
  it('shows a counted exercise as "× 12" with "完成", which ends it', async () => {
    const h = harness(
      ownCourse(
        [
          ['push_ups', 'counted', 12],
          ['squat', 'timed', 30],
        ],
        10,
      ),
    );
    const w = await open(h);
    h.logic.initWorkout();
    await flushPromises();
    expect(w.get('.countdown').text()).toBe('× 12');
    expect(w.find('[role="timer"]').exists()).toBe(false);
    await w.get('button.done').trigger('click');
    await flushPromises();
    expect(w.text()).toContain('跳过休息');
    expect(countdown(w)).toBe('00:10');
  });

  it('opens a rest taken up again paused, with "继续", which goes on with it', async () => {
    const h = harness(course({ difficulty: WorkDifficulty.easy }), {
      resumeAt: { index: 2, phase: 'rest', phaseMs: 6_000, trainedMs: 60_000, startedAt: 0 },
    });
    const w = await open(h);
    expect(countdown(w)).toBe('00:09');
    await w.get('button.go-on').trigger('click');
    await flushPromises();
    expect(w.find('button.go-on').exists()).toBe(false);
    h.clock.advance(9_016);
    await flushPromises();
    expect(w.text()).toContain('暂停');
  });

  it('opens on the rest page with the first exercise and the rest time', async () => {
    const h = harness(course({ difficulty: WorkDifficulty.easy }));
    const w = await open(h);
    expect(w.text()).toContain('下一项');
    expect(w.text()).toContain('休息');
    expect(w.text()).toContain('跳过休息');
    expect(w.text()).toContain(h.logic.entity.workoutName);
    expect(countdown(w)).toBe('00:15');
    // The rest page has no pause button and no title bar.
    expect(w.text()).not.toContain('暂停');
    expect(w.find('ion-header').exists()).toBe(false);
  });

  it('counts down on one text node that changes once a second', async () => {
    const h = harness();
    const w = await open(h);
    const node = w.get('[role="timer"]').element.firstChild;
    h.clock.advance(999);
    await flushPromises();
    expect(countdown(w)).toBe('00:15');
    h.clock.advance(1_000);
    await flushPromises();
    expect(countdown(w)).toBe('00:14');
    expect(w.get('[role="timer"]').element.firstChild).toBe(node);
  });

  it('the skip button starts the exercise page', async () => {
    const h = harness(course({ difficulty: WorkDifficulty.easy }));
    const w = await open(h);
    await w.get('button.skip').trigger('click');
    h.clock.advance(16);
    await flushPromises();
    expect(w.text()).toContain('暂停');
    expect(w.text()).toContain('下一项');
    expect(countdown(w)).toBe('00:20');
  });

  it('titles the exercise page with its position: 锻炼 3/12', async () => {
    const h = harness(course({}, 12));
    const w = await open(h);
    h.logic.initWorkout();
    h.logic.next();
    h.logic.initWorkout();
    h.logic.next();
    h.logic.initWorkout();
    await flushPromises();
    expect(w.get('ion-title').text()).toBe('锻炼 3/12');
  });

  it('the last exercise reads n/n', async () => {
    const h = harness(course({}, 2));
    const w = await open(h);
    h.logic.initWorkout();
    h.logic.next();
    h.logic.initWorkout();
    await flushPromises();
    expect(w.get('ion-title').text()).toBe('锻炼 2/2');
  });

  it('the pause button reads 继续 while paused and 暂停 again after continuing', async () => {
    const h = harness();
    const w = await open(h);
    h.logic.initWorkout();
    await flushPromises();
    const pause = () => w.get('button.pause');
    expect(pause().text()).toBe('暂停');
    await pause().trigger('click');
    expect(pause().text()).toBe('继续');
    expect(h.logic.isPaused).toBe(true);
    await pause().trigger('click');
    expect(pause().text()).toBe('暂停');
    expect(h.logic.isPaused).toBe(false);
  });

  it('shows the loading indicator while a video initialises, then the video', async () => {
    const h = harness();
    const w = await open(h);
    // The video's indicator, not the workout's strip.
    const loading = '[role="progressbar"]:not(.workout-strip)';
    expect(w.find(loading).exists()).toBe(true);
    expect(w.find('.video-host').exists()).toBe(false);
    h.media.videos[0].finishInit();
    await flushPromises();
    expect(w.find(loading).exists()).toBe(false);
    expect(w.find('.video-host').exists()).toBe(true);
    // A new exercise phase brings a new player: the indicator is back until it is ready.
    h.logic.initWorkout();
    await flushPromises();
    expect(w.find(loading).exists()).toBe(true);
  });

  it('releases the replaced player once the page no longer shows it', async () => {
    const h = harness();
    await open(h);
    const first = h.media.videos[0];
    expect(first.viewCount).toBe(1);
    h.logic.initWorkout();
    expect(first.isDisposed).toBe(false);
    await flushPromises();
    expect(first.isDisposed).toBe(true);
    expect(h.media.videos[1].viewCount).toBe(1);
  });

  it('the information button opens the sheet for the current exercise', async () => {
    const h = harness();
    const w = await open(h);
    h.logic.initWorkout();
    await flushPromises();
    await w.get('button.info').trigger('click');
    expect(h.infoOpened).toEqual([h.logic.entity]);
    expect(h.logic.isPaused).toBe(true);
  });

  it('the next button on the last exercise shows the toast', async () => {
    const h = harness(course({}, 1));
    const w = await open(h);
    h.logic.initWorkout();
    await flushPromises();
    await w.get('button.next').trigger('click');
    expect(h.toasts).toEqual(['已经是最后一项了']);
  });
});

describe('where the user is', () => {
  function strip(w: VueWrapper) {
    const bar = w.get('[role="progressbar"][aria-valuemax]');
    return {
      now: bar.attributes('aria-valuenow'),
      max: bar.attributes('aria-valuemax'),
      done: bar.findAll('.segment.done').length,
      current: bar.findAll('.segment').findIndex((s) => s.classes('current')),
    };
  }
  const nextLine = (w: VueWrapper) => w.find('.coming-next');

  it('follows the rests and exercises, naming the next exercise on each exercise page', async () => {
    const h = harness(course({ difficulty: WorkDifficulty.easy }, 3));
    const w = await open(h);
    const names = [0, 1, 2].map((i) => h.logic.exerciseName(i));
    const seen: unknown[] = [];
    const look = async (phase: string) => {
      await flushPromises();
      seen.push([phase, strip(w), nextLine(w).exists() ? nextLine(w).text() : null]);
    };
    await look('rest 1');
    h.logic.initWorkout();
    await look('exercise 1');
    h.logic.next();
    await look('rest 2');
    h.logic.initWorkout();
    await look('exercise 2');
    h.logic.next();
    h.logic.initWorkout();
    await look('exercise 3');
    const at = (done: number) => ({ now: String(done), max: '3', done, current: done });
    expect(seen).toEqual([
      ['rest 1', at(0), null],
      ['exercise 1', at(0), `下一个：${names[1]}`],
      ['rest 2', at(1), null],
      ['exercise 2', at(1), `下一个：${names[2]}`],
      ['exercise 3', at(2), '最后一项'],
    ]);
  });

  it('changes nothing but the countdown while a phase runs', async () => {
    const h = harness(course({ difficulty: WorkDifficulty.easy }, 3));
    const w = await open(h);
    h.logic.initWorkout();
    await flushPromises();
    const timer = w.get('[role="timer"]').element;
    const changed: Node[] = [];
    const watcher = new MutationObserver((records) => changed.push(...records.map((r) => r.target)));
    watcher.observe(w.element.parentNode ?? w.element, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    for (let s = 0; s < 5; s++) {
      h.clock.advance(1_000);
      await flushPromises();
    }
    watcher.disconnect();
    expect(countdown(w)).toBe('00:15');
    expect(changed.length).toBeGreaterThan(0);
    expect(changed.every((node) => timer.contains(node))).toBe(true);
  });
});
