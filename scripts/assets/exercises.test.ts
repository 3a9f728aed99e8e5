// The demonstration loops read as their exercises: checked on the solved joints of every frame, the
// way the videos are drawn from them.
import { describe, expect, it } from 'vitest';
import { EXERCISES, type Exercise } from './exercises.mjs';
import { BODY, REST, W, camera, solve, type Joints, type Vec, type View } from './lib/rig.mjs';
import { CARDS } from './cards.mjs';
import { poseAt } from './lib/scene.mjs';

/**
 * Frame i is sampled at phase i / n, where n is the duration times this rate, so a 2-second loop
 * would give 48 frames.
 */
const FPS = 24;
/**
 * Full reach of a straight arm. The distance from shoulder to hand comes close to this sum only
 * when the elbow is nearly straight, which is how the checks below recognise a straight arm. LEG
 * serves the same purpose for hip to ankle.
 */
const ARM = BODY.upperArm + BODY.foreArm;
const LEG = BODY.thigh + BODY.shin;
const byVideo = (name: string): Exercise => {
  const ex = EXERCISES.find((e) => e.video === name);
  // Throwing here names the missing video. Several describe blocks call this while the tests are
  // being collected, before any test of theirs runs.
  if (!ex) throw new Error(`no exercise draws ${name}`);
  return ex;
};
/** The joints of every frame the video shows. */
const frames = (ex: Exercise): Joints[] => {
  const n = Math.round(ex.dur * FPS);
  // Phase 1 is left out: with 48 frames the last sample is 47/48. The step from there back to
  // phase 0 is the seam of the loop.
  return Array.from({ length: n }, (_, i) => solve(poseAt(ex, i / n)));
};
/**
 * The checks read a Vec as x forward, y up and z out to the side, so index 1 is a height and index
 * 2 a distance from the midline.
 */
const dist = (a: Vec, b: Vec) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
/**
 * Drops the two entries that the per-joint floor and jump checks must not treat as positions.
 */
const joints = (J: Joints) => Object.keys(J).filter((k) => k !== 'spine' && k !== 'shoulderAxis');
/** How far a joint wanders over the loop. */
const spread = (all: Joints[], joint: string) => Math.max(...all.map((J) => dist(J[joint], all[0][joint])));
/** Angle in degrees at b between a and c. */
const angle = (a: Vec, b: Vec, c: Vec) => {
  const u = a.map((x, i) => x - b[i]);
  const v = c.map((x, i) => x - b[i]);
  const cos = (u[0] * v[0] + u[1] * v[1] + u[2] * v[2]) / (Math.hypot(...u) * Math.hypot(...v));
  // Rounding can push the cosine of a straight limb just past 1 or -1, where acos gives NaN, hence
  // the clamp. A straight limb reads 180 degrees and a right-angled one 90.
  return (Math.acos(Math.min(1, Math.max(-1, cos))) * 180) / Math.PI;
};

/** Shortest distance on screen from point p to the segment a-b. */
const toSegment = (p: Vec, a: Vec, b: Vec) => {
  // Just x and y count, as the points are already projected by a view; depth is ignored.
  const [dx, dy] = [b[0] - a[0], b[1] - a[1]];
  // k is the place of the nearest point along a-b, clamped to the ends. For p (3, 4), a (0, 0) and
  // b (2, 0) it is 6 / 4, clamped to 1, so the distance is measured from b: hypot(1, 4), about
  // 4.12. When a equals b the divisor would be 0; the fallback of 1 makes k 0 and leaves the
  // distance to a.
  const k = Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / (dx * dx + dy * dy || 1)));
  return Math.hypot(p[0] - a[0] - k * dx, p[1] - a[1] - k * dy);
};
/** Shortest distance on screen from the centre line of an arm to the segment a-b (a point if a = b). */
const armGap = (view: View, J: Joints, side: string, a: Vec, b: Vec) => {
  // All points go through the same view first, so the gap is what the picture shows: an arm
  // passing far in front of a body part still counts as touching it.
  const [sh, elbow, hand] = ['shoulder', 'elbow', 'hand'].map((k) => view(J[k + side]));
  const [va, vb] = [view(a), view(b)];
  // Walks the upper arm and then the forearm in steps of a twentieth of their length, keeping the
  // smallest distance found. Being sampled, the result is never below the true gap.
  let gap = Infinity;
  for (const [p, q] of [
    [sh, elbow],
    [elbow, hand],
  ])
    for (let k = 0; k <= 1; k += 0.05)
      gap = Math.min(gap, toSegment([p[0] + (q[0] - p[0]) * k, p[1] + (q[1] - p[1]) * k, 0], va, vb));
  return gap;
};

describe('every demonstration loop', () => {
  // Each row pairs the video name, which fills the %s in the title, with the exercise itself.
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
        // The modulo pairs the last frame with frame 0, so the seam is held to the same limit as
        // the other steps.
        const [a, b] = [all[i], all[(i + 1) % all.length]];
        for (const k of joints(a)) expect(dist(a[k], b[k]), `${k} after frame ${i}`).toBeLessThan(0.36);
      }
    },
  );
});

describe('arm circles', () => {
  const ex = byVideo('armcircles.mp4');
  // Solved once and shared by the tests in this block, which just read it.
  const all = frames(ex);
  /** The hand's turn about the line through the shoulders, in degrees: 90 above it, 0 in front. */
  const turn = (J: Joints, side: 'R' | 'L') =>
    (Math.atan2(
      J['hand' + side][1] - J['shoulder' + side][1],
      J['hand' + side][0] - J['shoulder' + side][0],
    ) *
      180) /
    Math.PI;
  /** How far the hand turns over frames [from, to), unwrapped: negative is forward (over the top). */
  const turned = (side: 'R' | 'L', from: number, to: number) => {
    let sum = 0;
    // Frames [from, to) have to - from - 1 steps between them, so the loop stops one short of the
    // end.
    for (let i = from; i < to - 1; i++) {
      const d = turn(all[i + 1], side) - turn(all[i], side);
      // Brings a step into -180 to 180 before adding it. Going from 170 to -170 gives d = -340,
      // then 200 - 180 = 20, the real small turn. Adding 540 and not 180 keeps the left side of %
      // positive, since % keeps the sign in JavaScript. It holds as long as the hand turns less
      // than half a lap per frame.
      sum += ((d + 540) % 360) - 180;
    }
    return sum;
  };

  it('holds both arms straight out to the sides, the hands near shoulder height', () => {
    for (const J of all)
      for (const s of ['R', 'L']) {
        const sh = J['shoulder' + s];
        const hand = J['hand' + s];
        expect(dist(sh, hand)).toBeGreaterThan(ARM - 0.01);
        // Absolute values let one check serve both arms, which point to opposite signs of z.
        expect(Math.abs(hand[2]) - Math.abs(sh[2])).toBeGreaterThan(0.5);
        expect(Math.abs(hand[1] - sh[1])).toBeLessThan(0.2);
      }
  });

  it.each(['R', 'L'] as const)('draws small circles with the %s hand, not a flap up and down', (side) => {
    for (const J of all) {
      const r = Math.hypot(
        J['hand' + side][0] - J['shoulder' + side][0],
        J['hand' + side][1] - J['shoulder' + side][1],
      );
      // The lower bound also keeps the angle meaningful: with the hand right at the shoulder's
      // height and depth, atan2 would swing wildly on tiny moves.
      expect(r).toBeGreaterThan(0.08);
      expect(r).toBeLessThan(0.2);
    }
    // A flap swings back over the same arc; a circle keeps turning one way for whole laps.
    const half = all.length / 2;
    // The extra frame takes in the step that ends on the middle frame. The hands must make over
    // two laps forward in the first half, then over two back in the second. half is used as an
    // index, so the frame count has to be even.
    expect(turned(side, 0, half + 1)).toBeLessThan(-2 * 360);
    expect(turned(side, half, all.length)).toBeGreaterThan(2 * 360);
  });

  it('turns both arms the same way at the same time', () => {
    for (const J of all) expect(Math.abs(turn(J, 'R') - turn(J, 'L'))).toBeLessThan(1);
  });
});

describe('burpees', () => {
  const ex = byVideo('burpees.mp4');
  const all = frames(ex);

  it('jumps with both hands raised high above the head', () => {
    // Picks the frame with the highest pelvis, the peak of the jump; on a tie the earlier frame
    // stays. The lower ankle is then tested, so both feet must have left the floor.
    const top = all.reduce((a, b) => (b.pelvis[1] > a.pelvis[1] ? b : a));
    expect(Math.min(top.ankleR[1], top.ankleL[1])).toBeGreaterThan(REST.ankle + 0.1);
    for (const k of ['handR', 'handL']) expect(top[k][1], k).toBeGreaterThan(top.headC[1] + BODY.head + 0.15);
  });

  it('never shows a hand over the head, on the way up or down', () => {
    const view = camera(ex.yaw, ex.pitch);
    for (const [i, J] of all.entries()) {
      const head = view(J.headC);
      for (const k of ['handR', 'handL']) {
        const hand = view(J[k]);
        // Measured on screen, where BODY.head is the head's radius, so a hand must clear the
        // outline by 0.1.
        const apart = Math.hypot(hand[0] - head[0], hand[1] - head[1]);
        expect(apart, `${k} in frame ${i}`).toBeGreaterThan(BODY.head + 0.1);
      }
    }
  });
});

describe('squat', () => {
  const ex = byVideo('squats.mp4');
  const all = frames(ex);
  const card = CARDS.find((c) => c.file === 'leg_group.png')!;

  it('holds the arms forward at shoulder height, standing and squatting', () => {
    for (const J of all)
      for (const s of ['R', 'L']) {
        // Forward reach alone must nearly equal the arm's length, which rules out both a bent
        // elbow and an arm swung to the side.
        expect(J['hand' + s][0] - J['shoulder' + s][0]).toBeGreaterThan(ARM - 0.05);
        expect(Math.abs(J['hand' + s][1] - J['shoulder' + s][1])).toBeLessThan(0.1);
      }
  });

  it('goes down until the thighs are level, the knees no further forward than the toes', () => {
    const low = all.reduce((a, b) => (b.pelvis[1] < a.pelvis[1] ? b : a));
    // A level thigh has its hip and knee at about the same height.
    expect(Math.abs(low.hipR[1] - low.kneeR[1])).toBeLessThan(0.08);
    for (const J of all) expect(J.kneeR[0]).toBeLessThanOrEqual(J.toeR[0] + 0.02);
  });

  // The card holds a single pose, so it is wrapped in an array and solved to pass through the same
  // loop as the video's frames.
  it.each([
    ['video', ex.yaw, all],
    ['card', card.yaw, [card.pose].map(solve)],
  ])('keeps the arms off the neck in the %s', (_, yaw, shown) => {
    const view = camera(yaw);
    // The arm's edge stays short of the neck's centre line.
    for (const J of shown)
      for (const s of ['R', 'L'])
        expect(armGap(view, J, s, J.neck, J.headC), `arm${s}`).toBeGreaterThan(W.limb / 2 + 0.01);
  });
});

describe('bird dog', () => {
  const ex = byVideo('birddog.mp4');
  const all = frames(ex);

  it.each([
    ['R', 'L'],
    ['L', 'R'],
  ])('reaches the %s arm forward with the other leg back, both level', (arm, leg) => {
    // The frame where this arm reaches furthest forward; the opposite leg must be extended in that
    // very frame, not merely at some point in the loop.
    const top = all.reduce((a, b) => (b['hand' + arm][0] > a['hand' + arm][0] ? b : a));
    expect(top['hand' + arm][0] - top['shoulder' + arm][0]).toBeGreaterThan(ARM - 0.05);
    expect(Math.abs(top['hand' + arm][1] - top['shoulder' + arm][1])).toBeLessThan(0.08);
    // Hip minus ankle, since the leg points backward and its x falls towards the foot.
    expect(top['hip' + leg][0] - top['ankle' + leg][0]).toBeGreaterThan(LEG - 0.1);
    expect(Math.abs(top['ankle' + leg][1] - top['hip' + leg][1])).toBeLessThan(0.12);
  });

  it('passes the reaching arm beside the head, not through it, as the camera shows it', () => {
    // The head is passed to armGap as a segment of no length, so the gap is measured to its centre
    // and must exceed the head's radius plus half the arm's width.
    const view = camera(ex.yaw, ex.pitch);
    // The arm's edge keeps off the head's outline.
    for (const J of all)
      expect(armGap(view, J, 'R', J.headC, J.headC)).toBeGreaterThan(BODY.head + W.limb / 2);
  });
});

describe.each([
  'boxpushups.mp4',
  'pushups.mp4',
  'diamondpushups.mp4',
  'inclinepushups.mp4',
  'raisedlegspushups.mp4',
  'singlelehpushup.mp4',
  'spidermanpushups.mp4',
  'pushupswithrotation.mp4',
])('%s', (video) => {
  it('lowers the chest but never lays the head on the floor', () => {
    // Centre height minus radius is the lowest point of the head.
    for (const J of frames(byVideo(video))) expect(J.headC[1] - BODY.head).toBeGreaterThan(0.03);
  });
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
    // Two separate conditions: the hand does not wander from where it was in the first frame, and
    // it rests at floor height, to within 0.005.
    expect(spread(all, 'handR')).toBeLessThan(0.01);
    for (const J of all) expect(J.handR[1]).toBeCloseTo(REST.hand, 2);
  });

  it('arches the back instead of sitting up: the chest rises steeper than the lower back', () => {
    const top = all.reduce((a, b) => (b.neck[1] > a.neck[1] ? b : a));
    const lower = Math.atan2(top.waistR[1] - top.hipR[1], top.waistR[0] - top.hipR[0]);
    const upper = Math.atan2(top.shoulderR[1] - top.waistR[1], top.shoulderR[0] - top.waistR[0]);
    // Both slopes are in radians, so the 20 degrees are converted. A lower back at 30 degrees with
    // a chest at 55 passes; a stiff torso with both at 50 fails.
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
      // Either leg will do, since the legs swap roles, but in no frame may both be bent, even in
      // the middle of the switch.
      expect(straight(J, 'R') || straight(J, 'L')).toBe(true);
      for (const k of ['kneeR', 'kneeL']) expect(J[k][1], k).toBeGreaterThan(0.07);
    }
  });

  it.each(['R', 'L'])('drives the %s knee in under the chest with the foot off the floor', (side) => {
    const reach = Math.max(...all.map((J) => J['knee' + side][0] - J['hip' + side][0]));
    expect(reach).toBeGreaterThan(0.3);
    // The exact comparison is sound because the same subtraction on the same joints gives the same
    // number, so a frame is found.
    const driven = all.find((J) => J['knee' + side][0] - J['hip' + side][0] === reach)!;
    expect(driven['ankle' + side][1]).toBeGreaterThan(REST.ankle + 0.03);
  });
});

// Both rows lift R: the joints of the left video are solved as the right one's, so swapping the
// letters there would test the kneeling leg.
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
    // A straight leg would read near 180 here, so this keeps the knee bent while it is lifted.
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
      // Compares distances from the midline: the elbow may stand at most 0.06 further out than the
      // shoulder, so flared elbows fail.
      expect(Math.abs(J.elbowR[2])).toBeLessThan(Math.abs(J.shoulderR[2]) + 0.06);
    }
  });
});

describe('one-sided and held positions', () => {
  it('single-leg push-up holds the right leg up', () => {
    // Tested in every frame, so the leg has to stay up through the whole push-up, not just at one
    // moment.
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
      // The angle of the line from hip to ankle above the horizontal: 0 with the leg flat, 45 when
      // the ankle is as far above the hip as it is beyond it. The highest frame counts, and both
      // videos are measured on the right leg.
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
    // The travel between lowest and highest ankle shows the lift, while the toe limit rules out a
    // jump that would raise the whole foot.
    expect(Math.max(...heel) - Math.min(...heel)).toBeGreaterThan(0.08);
    for (const J of all) expect(J.toeR[1]).toBeLessThan(0.07);
  });
});
