// Every demonstration as pose keyframes. An exercise has its video file, its icon, the loop length
// in seconds, camera yaw/pitch, keys [{t, p}] of parameters (blended with easing) and pose(p), which
// turns the parameters into segment angles and reach targets for the figure.
import { BODY, REST, aim, solve } from './lib/rig.mjs';
import { rng } from './lib/motion.mjs';

const LEG = BODY.thigh + BODY.shin;
const SH = BODY.torso - BODY.shoulderDrop; // pelvis to shoulder line
const ARM = BODY.upperArm + BODY.foreArm;
const BACK = REST.back;
const rad = (d) => (d * Math.PI) / 180;
const cos = (d) => Math.cos(rad(d));
const sin = (d) => Math.sin(rad(d));
const lerp = (a, b, k) => a + (b - a) * k;
const lerp3 = (a, b, k) => a.map((x, i) => lerp(x, b[i], k));
const key = (t, p, ease) => ({ t, p, ...(ease ? { ease } : {}) });

/** Both arms reaching mirrored targets; the pole's z is mirrored too. */
function arms(x, y, halfW, pole = [-1, 0.3, 0.4]) {
  return {
    armR: { ik: [x, y, halfW], pole: [pole[0], pole[1], pole[2]] },
    armL: { ik: [x, y, -halfW], pole: [pole[0], pole[1], -pole[2]] },
  };
}
function legs(x, y, halfW, pole = [1, 0, 0.15], extra = {}) {
  return {
    legR: { ik: [x, y, halfW], pole: [pole[0], pole[1], pole[2]], ...extra },
    legL: { ik: [x, y, -halfW], pole: [pole[0], pole[1], -pole[2]], ...extra },
  };
}
const both = (limb) => ({ armR: limb, armL: limb });
const bothLegs = (limb) => ({ legR: limb, legL: limb });

/** Straight body from the ankles at (ax, ay) rising at beta degrees. */
function lineFromAnkles(ax, ay, beta) {
  const L = LEG - 0.002;
  const pelvis = [ax + L * cos(beta), ay + L * sin(beta), 0];
  return { pelvis, shoulder: [pelvis[0] + SH * cos(beta), pelvis[1] + SH * sin(beta)] };
}
/** Angle at which a straight body from the ankles puts the shoulders at height h. */
const betaFor = (ay, h) => Math.asin((h - ay) / (LEG + SH)) / rad(1);
/** A point along the body line from the pelvis, at distance d and angle a, with lateral offset z. */
const from = (p, a, d, z = 0) => [p[0] + d * cos(a), p[1] + d * sin(a), z];

const TOE_ANKLE = 0.175; // ankle height with the toes tucked under on the floor
const STAND = REST.ankle + LEG - 0.004; // pelvis height standing

/** Push-up geometry: hands under the shoulders at the top; k=0 arms straight, k=1 chest low. */
function pushGeom(o = {}) {
  const ax = o.ax ?? -0.75;
  const ay = o.ay ?? TOE_ANKLE;
  const handY = o.handY ?? REST.hand;
  const upH = handY + ARM - 0.012;
  const downH = handY + (o.depth ?? 0.2);
  const handX = lineFromAnkles(ax, ay, betaFor(ay, upH)).shoulder[0] + (o.handShift ?? 0);
  return { ax, ay, handY, upH, downH, handX };
}
function pushUp(k, o = {}) {
  const g = pushGeom(o);
  const beta = betaFor(g.ay, lerp(g.upH, g.downH, k));
  const { pelvis } = lineFromAnkles(g.ax, g.ay, beta);
  const pose = {
    pelvis,
    torso: { a: beta, roll: 0, twist: 0 },
    head: beta - 10,
    ...arms(g.handX, g.handY, o.handW ?? 0.22, o.pole ?? [-1, 0.45, 0.7]),
    ...legs(g.ax, g.ay, 0.09, [0, -1, 0]),
  };
  // A lifted leg swings up about its hip, straight.
  for (const [side, lift] of [
    ['R', o.liftR ?? 0],
    ['L', o.liftL ?? 0],
  ]) {
    if (!lift) continue;
    const a = aim(pelvis, [g.ax, g.ay]) - lift;
    pose['leg' + side] = { a: [a, a] };
  }
  return pose;
}

/** Quadruped: knees under hips, hands under shoulders; angles only, so limbs can swing freely. */
const KNEEL_HIP = REST.knee + BODY.thigh;
const KNEEL_SH = REST.hand + ARM - 0.01;
const KNEEL_TA = Math.asin((KNEEL_SH - KNEEL_HIP) / SH) / rad(1);
const kneelArm = { a: [-91, -89], s: [2, 2] };
const kneelLeg = { a: [-90, -180], s: [0, 0], foot: 15 };

/** Supine: head to the left, shoulders and pelvis on the floor. */
const SUP_NECK = [-BODY.torso, BACK];
const supHead = (ta) => Math.min(ta, 180) - 18;
const armsOnFloorSup = { a: [-2, 0], s: [8, 4] };

/** Hands behind the head, elbows out; for a torso at angle ta from the pelvis. */
function handsBehindHead(pelvis, ta) {
  const neck = from(pelvis, ta, BODY.torso);
  const back = ta - 90; // behind the head for a face-up torso
  const t = [neck[0] + 0.1 * cos(ta) + 0.09 * cos(back), neck[1] + 0.1 * sin(ta) + 0.09 * sin(back)];
  return {
    armR: { ik: [t[0], t[1], 0.07], pole: [cos(ta) * 0.4, sin(ta) * 0.4, 1] },
    armL: { ik: [t[0], t[1], -0.07], pole: [cos(ta) * 0.4, sin(ta) * 0.4, -1] },
  };
}

/** Shoulder height of a forearm plank whose elbow rests a distance dx behind the shoulder. */
function forearmPlank(ax, ay, elbowX) {
  let beta = betaFor(ay, REST.elbow + BODY.upperArm);
  for (let i = 0; i < 6; i++) {
    const sx = lineFromAnkles(ax, ay, beta).shoulder[0];
    const dx = Math.max(-0.28, Math.min(0.28, sx - elbowX));
    const h = REST.elbow + Math.sqrt(BODY.upperArm ** 2 - dx * dx);
    beta = betaFor(ay, h);
  }
  const b = lineFromAnkles(ax, ay, beta);
  return { beta, ...b, upperA: aim(b.shoulder, [elbowX, REST.elbow]) };
}

/** Confetti falling in a seamless loop, drawn over the celebration. */
function confetti() {
  const r = rng(7);
  const colours = ['#936AF6', '#FFC94A', '#FF7BA5', '#4FD1C5', '#7FB3FF', '#B79BFA'];
  const bits = Array.from({ length: 64 }, () => ({
    x: r() * 480,
    y: r() * 400,
    laps: 1 + Math.floor(r() * 2),
    sway: 6 + r() * 14,
    spin: (r() < 0.5 ? -1 : 1) * (1 + Math.floor(r() * 2)),
    w: 6 + r() * 6,
    h: 3 + r() * 4,
    c: colours[Math.floor(r() * colours.length)],
    ph: r(),
    round: r() < 0.3,
  }));
  return (t) =>
    bits
      .map((b) => {
        const y = ((b.y + 400 * b.laps * t) % 400) - 30;
        const x = b.x + b.sway * Math.sin(2 * Math.PI * (t + b.ph));
        const a = (360 * b.spin * t + b.ph * 360) % 360;
        const sq = Math.abs(Math.cos(2 * Math.PI * (b.spin * t + b.ph)));
        if (b.round)
          return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(b.h / 1.5).toFixed(1)}" fill="${b.c}"/>`;
        return `<rect x="${(-b.w / 2).toFixed(1)}" y="${(-b.h / 2).toFixed(1)}" width="${b.w.toFixed(1)}" height="${(b.h * (0.3 + 0.7 * sq)).toFixed(1)}" rx="1" fill="${b.c}" transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) rotate(${a.toFixed(1)})"/>`;
      })
      .join('');
}

const standLegs = (halfW = 0.11, pole = [1, 0, 0.15]) => legs(0.02, REST.ankle, halfW, pole);

const PUSH_KEYS = [key(0, { k: 0 }), key(0.1, { k: 0 }), key(0.5, { k: 1 }), key(0.6, { k: 1 })];

const incline = pushGeom({ handY: 0.46 + REST.hand, depth: 0.22 });
const decline = pushGeom({ ay: 0.5 + TOE_ANKLE - 0.02 });
const plankG = pushGeom();
const FA_AX = -0.8;
const FA_ELBOW = forearmPlank(FA_AX, TOE_ANKLE, 0).shoulder[0];

/** Plank with separate arm states: 1 on the hand, 0 on the forearm. */
function highLowPlank({ r, l, h }) {
  const ax = FA_AX;
  const ay = TOE_ANKLE;
  const high = REST.hand + ARM - 0.012;
  const low = REST.elbow + BODY.upperArm;
  const beta = betaFor(ay, lerp(low, high, h));
  const { pelvis, shoulder } = lineFromAnkles(ax, ay, beta);
  const arm = (k, z) => {
    const hand = [lerp(FA_ELBOW + BODY.foreArm - 0.02, FA_ELBOW + 0.02, k), REST.hand, z];
    const pole = [lerp(-0.3, -1, k), lerp(-1, 0.4, k), z * 2];
    return { ik: hand, pole };
  };
  return {
    pelvis,
    torso: { a: beta, roll: (r - l) * -6 },
    head: beta - 10,
    armR: arm(r, 0.2),
    armL: arm(l, -0.2),
    ...legs(ax, ay, 0.09, [0, -1, 0]),
    _shoulder: shoulder,
  };
}

export const EXERCISES = [
  (() => {
    // Arms held out to the sides at shoulder height; each hand draws a small circle about the line
    // through the shoulders, forward for half the loop and backward for the other half.
    const cone = 15; // degrees between the arm and that line: circles some 30 cm across at the hand
    const arm = (th) => ({ a: [-th, -th], s: [90 - cone, 90 - cone] });
    return {
      video: 'armcircles.mp4',
      icon: 'armcircles_icon.png',
      dur: 4,
      yaw: 40,
      iconT: 0.1,
      trail: ['handR', 'handL'],
      // The first lap: the eased turn reaches a third of its way, 360 degrees, at this time.
      trailT: [0, Math.acos(1 / 3) / Math.PI / 2],
      keys: [key(0, { th: 0 }), key(0.5, { th: 3 * 360 })],
      pose: ({ th }) => ({
        pelvis: [0, STAND, 0],
        torso: { a: 90 },
        head: 90,
        armR: arm(th),
        armL: arm(th),
        ...standLegs(0.13, [1, 0, 0.1]),
      }),
    };
  })(),
  {
    video: 'bicyclecrunches.mp4',
    icon: 'bicyclecrunches_icon.png',
    dur: 2.4,
    yaw: 30,
    pitch: 14,
    headOnTop: true,
    iconT: 0,
    keys: [key(0, { s: 1 }), key(0.5, { s: -1 })],
    pose: ({ s }) => {
      const pelvis = [0, BACK, 0];
      const ta = 146;
      const bent = { th: 112, sh: 8 };
      const ext = { th: 18, sh: 18 };
      const kR = (1 + s) / 2;
      const kL = 1 - kR;
      return {
        pelvis,
        torso: { a: ta, twist: s * 16 },
        head: ta - 12,
        ...handsBehindHead(pelvis, ta),
        legR: { a: [lerp(ext.th, bent.th, kR), lerp(ext.sh, bent.sh, kR)], foot: 60 },
        legL: { a: [lerp(ext.th, bent.th, kL), lerp(ext.sh, bent.sh, kL)], foot: 60 },
      };
    },
  },
  {
    video: 'birddog.mp4',
    icon: 'birddog_icon.png',
    dur: 4,
    yaw: 24,
    pitch: 12,
    iconT: 0.25,
    keys: [
      key(0, { aR: 0, aL: 0 }),
      key(0.2, { aR: 1, aL: 0 }),
      key(0.32, { aR: 1, aL: 0 }),
      key(0.5, { aR: 0, aL: 0 }),
      key(0.7, { aR: 0, aL: 1 }),
      key(0.82, { aR: 0, aL: 1 }),
    ],
    pose: ({ aR, aL }) => {
      // The reaching arm goes a little out to the side and the head lifts with it, so the arm passes
      // beside and below the head rather than through it.
      const arm = (k) => ({ a: [lerp(-91, 0, k), lerp(-89, 0, k)], s: [lerp(2, 16, k), lerp(2, 16, k)] });
      const leg = (k) => ({ a: [lerp(-90, -176, k), lerp(-180, -176, k)], s: [0, 0], foot: lerp(15, 80, k) });
      return {
        pelvis: [0, KNEEL_HIP, 0],
        torso: { a: KNEEL_TA },
        head: KNEEL_TA - 5 + 30 * Math.max(aR, aL),
        armR: arm(aR),
        armL: arm(aL),
        legL: leg(aR),
        legR: leg(aL),
      };
    },
  },
  {
    video: 'boxpushups.mp4',
    icon: 'boxpushups_icon.png',
    dur: 2.4,
    yaw: 22,
    iconT: 0.5,
    keys: PUSH_KEYS,
    pose: ({ k }) => {
      const knee = [0, REST.knee, 0];
      const tilt = lerp(90, 72, k);
      const pelvis = [knee[0] + BODY.thigh * cos(tilt), knee[1] + BODY.thigh * sin(tilt), 0];
      const h = lerp(KNEEL_SH, 0.24, k);
      const ta = Math.asin((h - pelvis[1]) / SH) / rad(1);
      const handX = Math.sqrt(SH ** 2 - (KNEEL_SH - KNEEL_HIP) ** 2);
      return {
        pelvis,
        torso: { a: ta },
        // The head stays in line with the back and lifts a little as the chest goes down, clear of the floor.
        head: ta - 10 + 30 * k,
        ...arms(handX, REST.hand, 0.22, [-1, 0.4, 0.7]),
        ...bothLegs({ a: [tilt + 180, -180], s: [0, 0], foot: 15 }),
      };
    },
  },
  {
    video: 'bridge.mp4',
    icon: 'bridge_icon.png',
    dur: 2.6,
    yaw: 22,
    iconT: 0.5,
    keys: [key(0, { y: BACK }), key(0.1, { y: BACK }), key(0.45, { y: 0.44 }), key(0.6, { y: 0.44 })],
    pose: ({ y }) => {
      const pelvis = [0.02, y, 0];
      const sx = -Math.sqrt(SH ** 2 - (y - BACK) ** 2);
      const ta = aim(pelvis, [sx, BACK]);
      const sh = [pelvis[0] + SH * cos(ta), BACK];
      return {
        pelvis,
        torso: { a: ta },
        head: 162,
        armR: { a: [aim(sh, [sh[0] + 0.3, 0.06]), -1], s: [10, 4] },
        armL: { a: [aim(sh, [sh[0] + 0.3, 0.06]), -1], s: [10, 4] },
        ...legs(0.52, REST.ankle, 0.12, [0.3, 1, 0.1]),
      };
    },
  },
  (() => {
    const hands = 0.42;
    const ay = TOE_ANKLE;
    const betaUp = betaFor(ay, REST.hand + ARM - 0.012);
    const ax = hands - (LEG - 0.002 + SH) * cos(betaUp);
    const plank = lineFromAnkles(ax, ay, betaUp).pelvis;
    const p = (pelvis, ta, hand, ankle, kneePole, foot = 90, head) => ({
      pelvis,
      ta,
      hand,
      w: 0.2,
      ankle,
      kneePole,
      foot,
      head: head ?? ta - 6,
    });
    const stand = p([0, STAND], 90, [0.03, 0.8], [0.02, REST.ankle], [1, 0, 0], 90, 90);
    const squat = p([-0.18, 0.46], 40, [hands, REST.hand], [0.02, REST.ankle], [1, 0, 0], 90, 20);
    const jumpBack = p(
      [plank[0] + 0.15, plank[1] + 0.12],
      betaUp + 12,
      [hands, REST.hand],
      [ax + 0.3, 0.3],
      [0.2, -1, 0],
    );
    const plankP = p(plank, betaUp, [hands, REST.hand], [ax, ay], [0, -1, 0], 90, betaUp - 10);
    // The arms swing up in front of the face into a V above the head, and back down the same way,
    // so the hands never pass over the head.
    const land = p([-0.06, STAND - 0.14], 78, [0.2, 1.0], [0.02, REST.ankle], [1, 0, 0], 90, 88);
    const rise = p([-0.02, STAND + 0.03], 86, [0.5, 1.62], [0.02, REST.ankle + 0.05], [1, 0, 0], 120, 90);
    const air = { ...p([0, STAND + 0.2], 90, [0.06, 2.4], [0, 0.22], [1, 0, 0], 140, 96), w: 0.55 };
    return {
      video: 'burpees.mp4',
      icon: 'burpees_icon.png',
      headOnTop: true,
      dur: 4,
      yaw: 30,
      iconT: 0.36,
      keys: [
        key(0, stand),
        key(0.14, squat),
        key(0.22, jumpBack),
        key(0.3, plankP),
        key(0.4, plankP),
        key(0.48, jumpBack),
        key(0.56, squat),
        key(0.68, land),
        key(0.72, rise, 'out'),
        key(0.78, air, 'in'),
        key(0.84, rise),
        key(0.88, land),
        key(0.95, stand),
      ],
      pose: (q) => ({
        pelvis: [q.pelvis[0], q.pelvis[1], 0],
        torso: { a: q.ta },
        head: q.head,
        ...arms(q.hand[0], q.hand[1], q.w, [-1, 0.2, 0.5]),
        ...legs(q.ankle[0], q.ankle[1], 0.1, [q.kneePole[0], q.kneePole[1], 0.15], { foot: q.foot }),
      }),
    };
  })(),
  {
    video: 'buzzsawplanks.mp4',
    icon: 'buzzsawplanks_icon.png',
    dur: 3,
    yaw: 22,
    iconT: 0.25,
    // A long slide forward and back, so the saw-like motion shows.
    keys: [key(0, { s: -0.16 }), key(0.5, { s: 0.16 })],
    pose: ({ s }) => {
      const ax = FA_AX + s;
      const f = forearmPlank(ax, TOE_ANKLE, FA_ELBOW);
      const arm = { a: [f.upperA, 0], s: [4, 2] };
      return {
        pelvis: f.pelvis,
        torso: { a: f.beta },
        head: f.beta - 8,
        armR: arm,
        armL: arm,
        ...legs(ax, TOE_ANKLE, 0.09, [0, -1, 0]),
      };
    },
  },
  {
    video: 'calfraises.mp4',
    icon: 'calfraises_icon.png',
    dur: 2.4,
    // Seen from behind the shoulder, so the wall the hands rest on stays behind the figure.
    yaw: -30,
    iconT: 0.45,
    props: [{ x: [0.5, 0.62], h: 1.75, z: [-0.5, 0.5] }],
    keys: [key(0, { u: 0 }), key(0.1, { u: 0 }), key(0.4, { u: 1 }), key(0.6, { u: 1 })],
    pose: ({ u }) => {
      const fa = lerp(0, -52, u);
      const toeX = 0.02 + BODY.foot;
      const ankle = [toeX - BODY.foot * cos(fa), REST.ankle - BODY.foot * sin(fa)];
      const pelvis = [ankle[0] - 0.01, ankle[1] + LEG - 0.004, 0];
      const hand = (z) => [0.49, 1.3, z];
      return {
        pelvis,
        torso: { a: 90 - 3 * u },
        head: 90,
        armR: { ik: hand(0.2), pole: [-0.2, -1, 0.6] },
        armL: { ik: hand(-0.2), pole: [-0.2, -1, -0.6] },
        ...legs(ankle[0], ankle[1], 0.1, [1, 0, 0.1], { footA: fa }),
      };
    },
  },
  (() => {
    // The pelvis and legs stay on the floor; the arms straighten and lift the chest, arching the back.
    const top = { a: 24, bend: 36 };
    const sh = solve({ pelvis: [0, BACK, 0], torso: top }).shoulderR;
    // Hands planted where the arms are straight at the top.
    const handX = sh[0] + Math.sqrt((ARM - 0.002) ** 2 - (sh[1] - REST.hand) ** 2);
    return {
      video: 'cobra.mp4',
      icon: 'cobra_icon.png',
      headOnTop: true,
      dur: 3,
      yaw: 18,
      iconT: 0.5,
      keys: [key(0, { u: 0 }), key(0.1, { u: 0 }), key(0.45, { u: 1 }), key(0.65, { u: 1 })],
      pose: ({ u }) => ({
        pelvis: [0, BACK, 0],
        torso: { a: lerp(1, top.a, u), bend: lerp(1, top.bend, u) },
        head: lerp(10, 55, u),
        // Elbows point up while the chest is down, so they never fold through the floor.
        ...arms(handX, REST.hand, 0.2, [0.1, 1, 0.3]),
        ...bothLegs({ a: [-179, -179], s: [2, 0], foot: 160 }),
      }),
    };
  })(),
  {
    video: 'crunch.mp4',
    icon: 'crunch_icon.png',
    dur: 2.4,
    yaw: 24,
    iconT: 0.5,
    keys: [key(0, { ta: 180 }), key(0.1, { ta: 180 }), key(0.45, { ta: 143 }), key(0.6, { ta: 143 })],
    pose: ({ ta }) => {
      const pelvis = [0, BACK, 0];
      const n = ta - 90;
      const chest = from(pelvis, ta, 0.34);
      const t = (z) => [chest[0] + 0.11 * cos(n), chest[1] + 0.11 * sin(n), z];
      const pole = [-cos(ta) + cos(n), -sin(ta) + sin(n), 0];
      return {
        pelvis,
        torso: { a: ta },
        head: ta - 20,
        armR: { ik: t(-0.1), pole: [pole[0], pole[1], 0.4] },
        armL: { ik: t(0.1), pole: [pole[0], pole[1], -0.4] },
        ...legs(0.5, REST.ankle, 0.11, [0.3, 1, 0.05]),
      };
    },
  },
  {
    video: 'diamondpushups.mp4',
    icon: 'diamondpushups_icon.png',
    dur: 2.4,
    yaw: 34,
    iconT: 0.5,
    keys: PUSH_KEYS,
    pose: ({ k }) => pushUp(k, { handW: 0.035, handShift: -0.06, pole: [-0.4, 0.35, 1] }),
  },
  ...['right', 'left'].map((side) => ({
    video: `firehydrant${side}.mp4`,
    icon: `firehydrant${side}_icon.png`,
    dur: 3,
    // From behind and above, on the other side: the knee swings out sideways, clear of the body.
    yaw: -140,
    pitch: 35,
    trail: ['kneeR'],
    focus: ['legR'],
    mirror: side === 'left',
    iconT: 0.45,
    keys: [key(0, { u: 0 }), key(0.1, { u: 0 }), key(0.42, { u: 1 }), key(0.6, { u: 1 })],
    pose: ({ u }) => ({
      pelvis: [0, KNEEL_HIP, 0],
      torso: { a: KNEEL_TA, roll: u * 6 },
      head: 10,
      armR: kneelArm,
      armL: kneelArm,
      legL: kneelLeg,
      legR: { a: [-90, -180], s: [lerp(0, 78, u), 0], foot: 15 },
    }),
  })),
  {
    video: 'highandlowplank.mp4',
    icon: 'highandlowplank_icon.png',
    dur: 4,
    yaw: 22,
    iconT: 0.2,
    keys: [
      key(0, { r: 1, l: 1, h: 1 }),
      key(0.08, { r: 1, l: 1, h: 1 }),
      key(0.2, { r: 0, l: 1, h: 0.5 }),
      key(0.3, { r: 0, l: 0, h: 0 }),
      key(0.45, { r: 0, l: 0, h: 0 }),
      key(0.58, { r: 1, l: 0, h: 0.5 }),
      key(0.7, { r: 1, l: 1, h: 1 }),
    ],
    pose: (p) => highLowPlank(p),
  },
  {
    video: 'highplank.mp4',
    icon: 'highplank_icon.png',
    dur: 3,
    yaw: 22,
    iconT: 0,
    keys: [key(0, { b: 0 }), key(0.5, { b: 1 })],
    pose: ({ b }) => {
      const p = pushUp(0);
      return { ...p, pelvis: [p.pelvis[0], p.pelvis[1] + 0.012 * b, 0], head: p.head + 4 * b };
    },
  },
  {
    video: 'inclinepushups.mp4',
    icon: 'inclinepushups_icon.png',
    dur: 2.4,
    yaw: 22,
    iconT: 0.5,
    props: [{ x: [incline.handX - 0.22, incline.handX + 0.18], h: 0.46, z: [-0.4, 0.4] }],
    keys: PUSH_KEYS,
    pose: ({ k }) => pushUp(k, { handY: incline.handY, depth: 0.22 }),
  },
  {
    video: 'legraises.mp4',
    icon: 'legraises_icon.png',
    dur: 2.6,
    yaw: 22,
    iconT: 0.45,
    keys: [key(0, { a: 6 }), key(0.1, { a: 6 }), key(0.45, { a: 86 }), key(0.55, { a: 86 })],
    pose: ({ a }) => ({
      pelvis: [0, BACK, 0],
      torso: { a: 180 },
      head: supHead(180),
      ...both(armsOnFloorSup),
      ...bothLegs({ a: [a, a], s: [2, 0], foot: 70 }),
    }),
  },
  {
    video: 'mountainclimber.mp4',
    icon: 'mountainclimber_icon.png',
    dur: 2,
    yaw: 22,
    iconT: 0.15,
    // The legs swap a beat apart, so one is always straight back on its toes as in a high plank.
    keys: [
      key(0, { r: 1, l: 0 }),
      key(0.22, { r: 1, l: 0 }),
      key(0.36, { r: 0, l: 0 }),
      key(0.5, { r: 0, l: 1 }),
      key(0.72, { r: 0, l: 1 }),
      key(0.86, { r: 0, l: 0 }),
    ],
    pose: ({ r, l }) => {
      const base = pushUp(0);
      // The hips bob up while a knee passes under them, pivoting about the shoulders so the hands
      // stay planted.
      const under = (k) => Math.sin(Math.PI * k);
      const ta = base.torso.a - 8 * Math.max(under(r), under(l));
      const neck = from(base.pelvis, base.torso.a, BODY.torso);
      const pelvis = [neck[0] - BODY.torso * cos(ta), neck[1] - BODY.torso * sin(ta), 0];
      const back = aim(pelvis, [plankG.ax, plankG.ay]);
      const leg = (k) => ({
        a: [lerp(back, -30, k), lerp(back, -166, k) - 42 * under(k)],
        s: [0, 0],
        foot: lerp(90, 120, k),
      });
      return { ...base, pelvis, torso: { a: ta }, head: base.head + 4, legR: leg(r), legL: leg(l) };
    },
  },
  {
    video: 'plankwithleglifts.mp4',
    icon: 'plankwithleglifts_icon.png',
    dur: 3.4,
    yaw: 22,
    iconT: 0.25,
    keys: [
      key(0, { r: 0, l: 0 }),
      key(0.18, { r: 26, l: 0 }),
      key(0.32, { r: 26, l: 0 }),
      key(0.5, { r: 0, l: 0 }),
      key(0.68, { r: 0, l: 26 }),
      key(0.82, { r: 0, l: 26 }),
    ],
    pose: ({ r, l }) => {
      // On the forearms and toes; a straight leg swings up about its hip.
      const f = forearmPlank(FA_AX, TOE_ANKLE, FA_ELBOW);
      const arm = { a: [f.upperA, 0], s: [4, 2] };
      const hipToAnkle = aim(f.pelvis, [FA_AX, TOE_ANKLE]);
      const leg = (lift) => ({ a: [hipToAnkle - lift, hipToAnkle - lift] });
      return {
        pelvis: f.pelvis,
        torso: { a: f.beta },
        head: f.beta - 8,
        armR: arm,
        armL: arm,
        legR: leg(r),
        legL: leg(l),
      };
    },
  },
  {
    video: 'pliesquats.mp4',
    icon: 'pliesquats_icon.png',
    dur: 2.6,
    yaw: 72,
    iconT: 0.5,
    keys: [key(0, { y: 0.89 }), key(0.08, { y: 0.89 }), key(0.45, { y: 0.5 }), key(0.55, { y: 0.5 })],
    pose: ({ y }) => {
      const pelvis = [0, y, 0];
      return {
        pelvis,
        torso: { a: 88 },
        head: 90,
        armR: { ik: [0.26, y + 0.36, 0.02], pole: [0, -1, 1] },
        armL: { ik: [0.26, y + 0.36, -0.02], pole: [0, -1, -1] },
        ...legs(0.02, REST.ankle, 0.36, [0.5, 0, 1], { footS: 40 }),
      };
    },
  },
  {
    video: 'pushups.mp4',
    icon: 'pushups_icon.png',
    dur: 2.4,
    yaw: 22,
    iconT: 0.5,
    keys: PUSH_KEYS,
    pose: ({ k }) => pushUp(k),
  },
  {
    video: 'pushupswithrotation.mp4',
    icon: 'pushupswithrotation_icon.png',
    dur: 4,
    yaw: 26,
    iconT: 0.375,
    keys: [
      key(0, { k: 0, rot: 0 }),
      key(0.12, { k: 1, rot: 0 }),
      key(0.25, { k: 0, rot: 0 }),
      key(0.375, { k: 0, rot: 1 }),
      key(0.5, { k: 0, rot: 0 }),
      key(0.62, { k: 1, rot: 0 }),
      key(0.75, { k: 0, rot: 0 }),
      key(0.875, { k: 0, rot: -1 }),
    ],
    pose: ({ k, rot }) => {
      const base = pushUp(k);
      const g = plankG;
      const up = (z) => [g.handX, 2.6, z * 2];
      const kR = Math.max(0, rot);
      const kL = Math.max(0, -rot);
      return {
        ...base,
        torso: { a: base.torso.a, roll: -rot * 80 },
        armR: { ik: lerp3([g.handX, g.handY, 0.22], up(0.3), kR), pole: [-1, 0.45, 0.7] },
        armL: { ik: lerp3([g.handX, g.handY, -0.22], up(-0.3), kL), pole: [-1, 0.45, -0.7] },
        ...legs(g.ax, g.ay, lerp(0.09, 0.02, Math.abs(rot)), [0, -1, 0]),
      };
    },
  },
  {
    video: 'raisedlegspushups.mp4',
    icon: 'raisedlegspushups_icon.png',
    dur: 2.4,
    yaw: 22,
    iconT: 0.5,
    props: [{ x: [decline.ax - 0.32, decline.ax + 0.1], h: 0.5, z: [-0.4, 0.4] }],
    keys: PUSH_KEYS,
    pose: ({ k }) => pushUp(k, { ay: decline.ay }),
  },
  {
    video: 'reversecrunches.mp4',
    icon: 'reversecrunches_icon.png',
    dur: 2.4,
    yaw: 24,
    iconT: 0.5,
    keys: [key(0, { u: 0 }), key(0.1, { u: 0 }), key(0.45, { u: 1 }), key(0.6, { u: 1 })],
    pose: ({ u }) => {
      const pelvis = [lerp(0, -0.05, u), lerp(BACK, 0.2, u), 0];
      const ta = aim(pelvis, [SUP_NECK[0] + 0.04, BACK]);
      return {
        pelvis,
        torso: { a: ta },
        head: supHead(180),
        ...both(armsOnFloorSup),
        ...bothLegs({ a: [lerp(90, 138, u), lerp(2, 62, u)], s: [3, 0], foot: 80 }),
      };
    },
  },
  {
    video: 'scissors.mp4',
    icon: 'scissors_icon.png',
    dur: 2.4,
    yaw: 26,
    iconT: 0,
    keys: [key(0, { s: 1 }), key(0.25, { s: -1 }), key(0.5, { s: 1 }), key(0.75, { s: -1 })],
    pose: ({ s }) => {
      const ta = 168;
      const hi = 40;
      const lo = 12;
      const aR = lerp(lo, hi, (1 + s) / 2);
      const aL = lerp(lo, hi, (1 - s) / 2);
      return {
        pelvis: [0, BACK, 0],
        torso: { a: ta },
        head: ta - 14,
        ...both({ a: [-8, -2], s: [10, 6] }),
        legR: { a: [aR, aR], s: [3, 0], foot: 60 },
        legL: { a: [aL, aL], s: [3, 0], foot: 60 },
      };
    },
  },
  {
    video: 'singlelehpushup.mp4',
    icon: 'singlelegpushup_icon.png',
    dur: 2.4,
    yaw: 22,
    iconT: 0.5,
    keys: PUSH_KEYS,
    pose: ({ k }) => pushUp(k, { liftR: 24 }),
  },
  {
    video: 'spidermanpushups.mp4',
    icon: 'spidermanpushups_icon.png',
    dur: 4,
    yaw: 26,
    pitch: 18,
    iconT: 0.25,
    keys: [
      key(0, { k: 0, r: 0, l: 0 }),
      key(0.06, { k: 0, r: 0, l: 0 }),
      key(0.25, { k: 1, r: 1, l: 0 }),
      key(0.32, { k: 1, r: 1, l: 0 }),
      key(0.5, { k: 0, r: 0, l: 0 }),
      key(0.56, { k: 0, r: 0, l: 0 }),
      key(0.75, { k: 1, r: 0, l: 1 }),
      key(0.82, { k: 1, r: 0, l: 1 }),
    ],
    pose: ({ k, r, l }) => {
      const base = pushUp(k);
      const g = plankG;
      const leg = (u, z) => ({
        ik: lerp3([g.ax, g.ay, z], [base.pelvis[0] + 0.05, 0.22, z * 5.6], u),
        pole: [lerp(0, 1, u), lerp(-1, 0.2, u), z * 10 * u],
        foot: lerp(90, 60, u),
      });
      return { ...base, legR: leg(r, 0.09), legL: leg(l, -0.09) };
    },
  },
  {
    video: 'squats.mp4',
    icon: 'squats_icon.png',
    dur: 2.6,
    yaw: 28,
    iconT: 0.5,
    keys: [
      key(0, { d: 0, arm: -2 }),
      key(0.08, { d: 0, arm: -2 }),
      key(0.45, { d: 1, arm: 4 }),
      key(0.55, { d: 1, arm: 4 }),
    ],
    pose: ({ d, arm }) => {
      // The hips go back before they go down, so the knees stay behind the toes all the way.
      const back = 1 - (1 - d) ** 2;
      return {
        pelvis: [lerp(0, -0.27, back), lerp(STAND, 0.47, d), 0],
        // Shoulders held low, so the arms reaching forward pass below the neck, seen from the front.
        torso: { a: lerp(90, 46, back), drop: 0.1 },
        head: lerp(90, 46, back) + (90 - lerp(90, 46, back)) * 0.6,
        ...both({ a: [arm, arm], s: [6, 4] }),
        ...standLegs(0.12, [1, 0, 0.2]),
      };
    },
  },
  ...['right', 'left'].map((side) => ({
    video: `straight${side}legraises.mp4`,
    icon: `straight${side}legraises_icon.png`,
    dur: 2.8,
    yaw: 22,
    mirror: side === 'left',
    iconT: 0.45,
    // The straight leg rises to about 45 degrees.
    keys: [key(0, { a: 4 }), key(0.1, { a: 4 }), key(0.45, { a: 48 }), key(0.58, { a: 48 })],
    pose: ({ a }) => ({
      pelvis: [0, BACK, 0],
      torso: { a: 180 },
      head: supHead(180),
      ...both(armsOnFloorSup),
      legR: { a: [a, a], s: [2, 0], foot: 75 },
      legL: { ik: [0.52, REST.ankle, -0.12], pole: [0.3, 1, -0.1] },
    }),
  })),
  {
    video: 'superman.mp4',
    icon: 'superman_icon.png',
    dur: 3,
    yaw: 24,
    headOnTop: true,
    iconT: 0.5,
    keys: [key(0, { u: 0 }), key(0.1, { u: 0 }), key(0.45, { u: 1 }), key(0.65, { u: 1 })],
    pose: ({ u }) => {
      const ta = lerp(0, 16, u);
      const arm = lerp(-3, 24, u);
      const leg = lerp(-181, -197, u);
      return {
        pelvis: [0, BACK, 0],
        torso: { a: ta },
        head: lerp(8, 24, u),
        ...both({ a: [arm, arm], s: [22, 4] }),
        ...bothLegs({ a: [leg, leg], s: [3, 1], foot: 150 }),
      };
    },
  },
  {
    video: 'tricepsdip.mp4',
    icon: 'tricepsdip_icon.png',
    dur: 2.4,
    yaw: 26,
    iconT: 0.5,
    props: [{ x: [-0.62, -0.1], h: 0.46, z: [-0.5, 0.5] }],
    keys: [key(0, { k: 0 }), key(0.1, { k: 0 }), key(0.5, { k: 1 }), key(0.6, { k: 1 })],
    pose: ({ k }) => {
      const hand = [-0.15, 0.46 + REST.hand];
      const sh = [lerp(hand[0] + 0.13, hand[0] + 0.16, k), lerp(hand[1] + ARM - 0.03, hand[1] + 0.25, k)];
      const ta = lerp(94, 98, k);
      const pelvis = [sh[0] - SH * cos(ta), sh[1] - SH * sin(ta), 0];
      return {
        pelvis,
        torso: { a: ta },
        head: 88,
        ...arms(hand[0], hand[1], 0.2, [-1, 0.3, 0.3]),
        ...legs(0.62, REST.ankle, 0.11, [0.6, 1, 0.1]),
      };
    },
  },
  (() => {
    // Face down with the hands beside the chest and the elbows tight to the ribs: the arms press the
    // body up from the floor to straight arms and lower it all the way down again.
    const ax = -0.78;
    const back = 0.12; // hands this far behind the shoulders at the top
    const upH = REST.hand + Math.sqrt((ARM - 0.004) ** 2 - back ** 2);
    const downH = REST.hand + 0.09;
    const handX = lineFromAnkles(ax, TOE_ANKLE, betaFor(TOE_ANKLE, upH)).shoulder[0] - back;
    return {
      video: 'tricepsonfloor.mp4',
      icon: 'tricepsonfloor_icon.png',
      dur: 2.8,
      yaw: 24,
      iconT: 0.55,
      keys: [key(0, { k: 1 }), key(0.12, { k: 1 }), key(0.5, { k: 0 }), key(0.64, { k: 0 })],
      pose: ({ k }) => {
        const beta = betaFor(TOE_ANKLE, lerp(upH, downH, k));
        const { pelvis } = lineFromAnkles(ax, TOE_ANKLE, beta);
        return {
          pelvis,
          torso: { a: beta },
          head: beta - 8,
          ...arms(handX, REST.hand, 0.17, [-1, 0.25, 0.08]),
          ...legs(ax, TOE_ANKLE, 0.09, [0, -1, 0]),
        };
      },
    };
  })(),
  {
    video: 'vsitups.mp4',
    icon: 'vsitups_icon.png',
    dur: 2.6,
    yaw: 22,
    // The arms lie overhead beside the head: drawn over them, the head stays whole.
    headOnTop: true,
    iconT: 0.5,
    keys: [key(0, { u: 0 }), key(0.1, { u: 0 }), key(0.45, { u: 1 }), key(0.58, { u: 1 })],
    pose: ({ u }) => {
      const ta = lerp(180, 126, u);
      const la = lerp(2, 54, u);
      const arm = lerp(182, 44, u);
      return {
        pelvis: [0, BACK, 0],
        torso: { a: ta },
        head: lerp(supHead(180), ta - 8, u),
        ...both({ a: [arm, arm], s: [8, 4] }),
        ...bothLegs({ a: [la, la], s: [2, 0], foot: lerp(70, 40, u) }),
      };
    },
  },
  {
    video: 'wallsit.mp4',
    icon: 'wallsit_icon.png',
    dur: 3,
    yaw: 24,
    iconT: 0,
    props: [{ x: [-0.78, -0.5], h: 1.7, z: [-0.55, 0.55] }],
    keys: [key(0, { b: 0 }), key(0.5, { b: 1 })],
    pose: ({ b }) => {
      const pelvis = [-0.5 + BACK + 0.01, 0.5 + 0.008 * b, 0];
      return {
        pelvis,
        torso: { a: 90 - 1.5 * b },
        head: 90 + 3 * b,
        armR: { ik: [pelvis[0] + 0.36, pelvis[1] + 0.06, 0.13], pole: [0, -0.3, 1] },
        armL: { ik: [pelvis[0] + 0.36, pelvis[1] + 0.06, -0.13], pole: [0, -0.3, -1] },
        ...legs(0.03, REST.ankle, 0.11, [1, 0.4, 0.1]),
      };
    },
  },
  (() => {
    const air = { y: STAND + 0.32, feet: 0.3, arm: 1, spread: 0.22 };
    const low = { y: STAND - 0.16, feet: REST.ankle, arm: 0.55, spread: 0.14 };
    const overlay = confetti();
    return {
      video: 'workoutcompleted.mp4',
      dur: 2.4,
      yaw: 90,
      keys: [
        key(0, low),
        key(0.25, air, 'out'),
        key(0.5, low, 'in'),
        key(0.75, air, 'out'),
        key(1, low, 'in'),
      ],
      overlay: (t) => overlay(t),
      pose: (q) => ({
        pelvis: [0, q.y, 0],
        torso: { a: 90 },
        head: 90,
        ...both({
          a: [lerp(40, 96, q.arm), lerp(40, 100, q.arm)],
          s: [lerp(60, 28, q.arm), lerp(60, 22, q.arm)],
        }),
        ...legs(0.02, q.feet, q.spread, [1, 0, 0.3], { foot: lerp(90, 130, (q.feet - REST.ankle) / 0.25) }),
      }),
    };
  })(),
];
