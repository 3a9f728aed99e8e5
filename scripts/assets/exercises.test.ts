// The demonstration loops read as their exercises: checked on the solved joints of every frame, the
// way the videos are drawn from them.
import { describe, expect, it } from 'vitest';
import { EXERCISES, type Exercise } from './exercises.mjs';
import { BODY, REST, solve, type Joints, type Vec } from './lib/rig.mjs';
import { poseAt } from './lib/scene.mjs';

const FPS = 24;
const ARM = BODY.upperArm + BODY.foreArm;
const LEG = BODY.thigh + BODY.shin;
const byVideo = (name: string): Exercise => {
  const ex = EXERCISES.find((e) => e.video === name);
  if (!ex) throw new Error(`no exercise draws ${name}`);
  return ex;
};
/** The joints of every frame the video shows. */
const frames = (ex: Exercise): Joints[] => {
  const n = Math.round(ex.dur * FPS);
  return Array.from({ length: n }, (_, i) => solve(poseAt(ex, i / n)));
};
const dist = (a: Vec, b: Vec) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
const joints = (J: Joints) => Object.keys(J).filter((k) => k !== 'spine' && k !== 'shoulderAxis');
/** How far a joint wanders over the loop. */
const spread = (all: Joints[], joint: string) => Math.max(...all.map((J) => dist(J[joint], all[0][joint])));
/** Angle in degrees at b between a and c. */
const angle = (a: Vec, b: Vec, c: Vec) => {
  const u = a.map((x, i) => x - b[i]);
  const v = c.map((x, i) => x - b[i]);
  const cos = (u[0] * v[0] + u[1] * v[1] + u[2] * v[2]) / (Math.hypot(...u) * Math.hypot(...v));
  return (Math.acos(Math.min(1, Math.max(-1, cos))) * 180) / Math.PI;
};

describe('every demonstration loop', () => {
  it.each(EXERCISES.map((ex) => [ex.video, ex] as const))('%s keeps every joint above the floor', (_, ex) => {
    for (const J of frames(ex))
      for (const k of joints(J)) expect(J[k][1], k).toBeGreaterThanOrEqual(REST.toe - 1e-9);
  });

  it.each(EXERCISES.map((ex) => [ex.video, ex] as const))(
    '%s moves smoothly, with no joint jumping from one frame to the next or at the seam',
    (_, ex) => {
      const all = frames(ex);
      // A limb flipping through its joint or a loop that does not close moves a joint much further.
      for (let i = 0; i < all.length; i++) {
        const [a, b] = [all[i], all[(i + 1) % all.length]];
        for (const k of joints(a)) expect(dist(a[k], b[k]), `${k} after frame ${i}`).toBeLessThan(0.36);
      }
    },
  );
});

describe('cobra', () => {
  const all = frames(byVideo('cobra.mp4'));

  it('keeps the pelvis and the legs on the floor in every frame', () => {
    for (const J of all) {
      expect(J.pelvis[1]).toBeLessThanOrEqual(REST.back + 1e-9);
      for (const k of ['kneeR', 'kneeL', 'ankleR', 'ankleL']) expect(J[k][1], k).toBeLessThan(0.09);
    }
  });

  it('lifts the chest on the arms, which straighten from hands that stay planted', () => {
    const top = all.reduce((a, b) => (b.neck[1] > a.neck[1] ? b : a));
    expect(top.neck[1]).toBeGreaterThan(0.35);
    expect(angle(top.shoulderR, top.elbowR, top.handR)).toBeGreaterThan(165);
    expect(spread(all, 'handR')).toBeLessThan(0.01);
    for (const J of all) expect(J.handR[1]).toBeCloseTo(REST.hand, 2);
  });

  it('arches the back instead of sitting up: the chest rises steeper than the lower back', () => {
    const top = all.reduce((a, b) => (b.neck[1] > a.neck[1] ? b : a));
    const lower = Math.atan2(top.waistR[1] - top.hipR[1], top.waistR[0] - top.hipR[0]);
    const upper = Math.atan2(top.shoulderR[1] - top.waistR[1], top.shoulderR[0] - top.waistR[0]);
    expect(upper - lower).toBeGreaterThan((20 * Math.PI) / 180);
    // A seated torso would stand near upright over the hips.
    expect((upper * 180) / Math.PI).toBeLessThan(75);
  });
});

describe('mountain climber', () => {
  const all = frames(byVideo('mountainclimber.mp4'));
  const straight = (J: Joints, side: 'R' | 'L') => dist(J['hip' + side], J['ankle' + side]) > LEG - 0.02;

  it('stays in a high plank: straight arms on planted hands and the hips held up', () => {
    for (const J of all) {
      for (const s of ['R', 'L']) expect(dist(J['shoulder' + s], J['hand' + s])).toBeGreaterThan(ARM - 0.02);
      expect(J.pelvis[1]).toBeGreaterThan(0.4);
    }
    expect(spread(all, 'handR')).toBeLessThan(0.01);
  });

  it('always has one leg straight back on its toes, and never kneels', () => {
    for (const J of all) {
      expect(straight(J, 'R') || straight(J, 'L')).toBe(true);
      for (const k of ['kneeR', 'kneeL']) expect(J[k][1], k).toBeGreaterThan(0.07);
    }
  });

  it.each(['R', 'L'])('drives the %s knee in under the chest with the foot off the floor', (side) => {
    const reach = Math.max(...all.map((J) => J['knee' + side][0] - J['hip' + side][0]));
    expect(reach).toBeGreaterThan(0.3);
    const driven = all.find((J) => J['knee' + side][0] - J['hip' + side][0] === reach)!;
    expect(driven['ankle' + side][1]).toBeGreaterThan(REST.ankle + 0.03);
  });
});

describe.each([
  ['firehydrantright.mp4', 'R', 'L'],
  ['firehydrantleft.mp4', 'R', 'L'],
])('%s (the left one is the right one mirrored)', (video, lifted, kneeling) => {
  const all = frames(byVideo(video));

  it('stays on both hands and the other knee', () => {
    for (const J of all) {
      for (const k of ['handR', 'handL', 'knee' + kneeling]) expect(J[k][1], k).toBeLessThan(0.07);
    }
  });

  it('lifts the bent knee out to the side to hip height', () => {
    const top = all.reduce((a, b) => (b['knee' + lifted][1] > a['knee' + lifted][1] ? b : a));
    expect(top['knee' + lifted][1]).toBeGreaterThan(top.pelvis[1] - 0.12);
    expect(Math.abs(top['knee' + lifted][2])).toBeGreaterThan(0.35);
    expect(angle(top['hip' + lifted], top['knee' + lifted], top['ankle' + lifted])).toBeLessThan(110);
  });
});

describe('triceps on the floor', () => {
  const all = frames(byVideo('tricepsonfloor.mp4'));

  it('presses up from lying face down to straight arms on planted hands', () => {
    const low = Math.min(...all.map((J) => J.shoulderR[1]));
    const high = all.reduce((a, b) => (b.shoulderR[1] > a.shoulderR[1] ? b : a));
    expect(low).toBeLessThan(0.2);
    expect(angle(high.shoulderR, high.elbowR, high.handR)).toBeGreaterThan(165);
    expect(spread(all, 'handR')).toBeLessThan(0.01);
  });

  it('keeps the elbows tight to the body, pointing back', () => {
    for (const J of all) {
      expect(J.elbowR[0]).toBeLessThan(J.shoulderR[0] + 0.02);
      expect(Math.abs(J.elbowR[2])).toBeLessThan(Math.abs(J.shoulderR[2]) + 0.06);
    }
  });
});

describe('one-sided and held positions', () => {
  it('single-leg push-up holds the right leg up', () => {
    for (const J of frames(byVideo('singlelehpushup.mp4')))
      expect(J.ankleR[1]).toBeGreaterThan(J.ankleL[1] + 0.2);
  });

  it('plank with leg lifts rests on the forearms', () => {
    for (const J of frames(byVideo('plankwithleglifts.mp4'))) {
      for (const k of ['elbowR', 'elbowL', 'handR', 'handL']) expect(J[k][1], k).toBeLessThan(0.07);
    }
  });

  it.each(['straightrightlegraises.mp4', 'straightleftlegraises.mp4'])(
    '%s raises the straight leg to about 45 degrees',
    (video) => {
      const all = frames(byVideo(video));
      const rise = Math.max(
        ...all.map((J) => (Math.atan2(J.ankleR[1] - J.hipR[1], J.ankleR[0] - J.hipR[0]) * 180) / Math.PI),
      );
      expect(rise).toBeGreaterThan(38);
      expect(rise).toBeLessThan(55);
    },
  );

  it('calf raises lift the heels while the toes stay down', () => {
    const all = frames(byVideo('calfraises.mp4'));
    const heel = all.map((J) => J.ankleR[1]);
    expect(Math.max(...heel) - Math.min(...heel)).toBeGreaterThan(0.08);
    for (const J of all) expect(J.toeR[1]).toBeLessThan(0.07);
  });
});
