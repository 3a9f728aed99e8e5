// The group cards and the demo ads' promotion video: laid out so the screens' texts stay readable,
// and each card with a look of its own.
import { describe, expect, it } from 'vitest';
import { CARD, CARDS, TEXT_ZONES, cardFigure, cardSvg, zonesOf } from './cards.mjs';
import { GROUP_FILES, MANIFEST } from './manifest.mjs';
import { PROMO, promoFigureBounds, promoFrames } from './promo.mjs';
import { bmiSvg } from './pictures.mjs';
import { bmiMarkerY, bmiScale, markerX } from '../../src/model/bmi';

const ACCENT_HUE = 258; // of #936AF6

describe('group cards', () => {
  it('are the eight pictures the training groups name', () => {
    expect(CARDS.map((c) => c.file).sort()).toEqual([...GROUP_FILES].sort());
  });

  it.each(CARDS.map((c) => [c.file, c] as const))(
    '%s keeps its figure and props off its texts',
    (_, card) => {
      expect(() => cardSvg(card)).not.toThrow();
      const { samples } = cardFigure(card);
      for (const name of zonesOf(card)) {
        const z = TEXT_ZONES[name];
        const inside = samples.filter(
          (p) => p.x + p.r > z.x && p.x - p.r < z.x + z.w && p.y + p.r > z.y && p.y - p.r < z.y + z.h,
        );
        expect(inside, name).toEqual([]);
      }
    },
  );

  it('refuse a layout that puts the figure over the title', () => {
    const card = { ...CARDS[0], place: { x: 240, floor: 260, s: 300 } };
    expect(() => cardSvg(card)).toThrow(/covers the title/);
  });

  it('show the facts zones only on the challenge cards, which are the first three groups', () => {
    const challenges = CARDS.filter((c) => zonesOf(c).includes('bottomLeft')).map((c) => c.file);
    expect(challenges.sort()).toEqual(['abs_challenge.png', 'armchallenge.png', 'chestchallenge.png']);
  });

  it('each take their own hue from the accent family, their own backdrop and a large figure', () => {
    const hues = CARDS.map((c) => c.hue);
    for (const h of hues) expect(Math.abs(h - ACCENT_HUE)).toBeLessThanOrEqual(45);
    for (let i = 0; i < hues.length; i++)
      for (let j = i + 1; j < hues.length; j++)
        expect(Math.abs(hues[i] - hues[j]), `${CARDS[i].file} / ${CARDS[j].file}`).toBeGreaterThanOrEqual(4);
    expect(new Set(CARDS.map((c) => c.decor)).size).toBe(CARDS.length);
    for (const card of CARDS) {
      const b = cardFigure(card).bounds;
      expect(((b.x1 - b.x0) * (b.y1 - b.y0)) / (CARD.w * CARD.h), card.file).toBeGreaterThan(0.15);
    }
  });
});

describe('promotion video of the demo ads', () => {
  it('is drawn at the phone screen: 390 units wide at 3x, the screen tall', () => {
    expect([PROMO.w * PROMO.density, PROMO.h * PROMO.density]).toEqual([1170, 2532]);
    expect(MANIFEST).toContain(PROMO.path);
  });

  it('keeps the figure where neither ad screen puts anything over it, in every frame', () => {
    // The splash ad crops 56 units off each end and puts its skip button below that and its
    // headline from 660 down; the rewarded video has its status line on top and a card from 740.
    const n = promoFrames();
    for (let i = 0; i < n; i++) {
      const b = promoFigureBounds(i / n);
      expect(b.y0, `frame ${i}`).toBeGreaterThan(56 + 48);
      expect(b.y1, `frame ${i}`).toBeLessThan(660);
      expect(b.x0, `frame ${i}`).toBeGreaterThan(0);
      expect(b.x1, `frame ${i}`).toBeLessThan(PROMO.w);
    }
  });
});

describe('the BMI scale', () => {
  const svg = bmiSvg();

  it('divides its bands at 18.5, 24 and 28, where the card puts a marker for those values', () => {
    const dividers = [...svg.matchAll(/<rect x="([\d.]+)" y="(\d+)" width="4" height="(\d+)"/g)];
    expect(dividers.map((d) => Number(d[1]) + 2)).toEqual(
      [18.5, 24, 28].map((v) => Number((markerX(v) * bmiScale.width).toFixed(1))),
    );
    for (const [, , y, h] of dividers) expect((Number(y) + Number(h) / 2) / bmiScale.height).toBe(bmiMarkerY);
    expect([...svg.matchAll(/>(\d+\.\d)</g)].map((m) => m[1])).toEqual(['18.5', '24.0', '28.0']);
  });

  it('spans the scale the card reads, with no pointer of its own', () => {
    expect(svg).toContain(`width="${bmiScale.width}" height="${bmiScale.height}"`);
    expect(svg).toContain(`<rect x="${bmiScale.fromX}" y="130" width="${bmiScale.toX - bmiScale.fromX}"`);
    expect(svg).not.toContain('<circle');
  });
});
