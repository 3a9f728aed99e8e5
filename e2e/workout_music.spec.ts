import { expect, test, type Page } from '@playwright/test';
import { boolPref, intPref, openApp, prefKey, visible } from './helpers';

// The workout's music as the voice sheet sets it: on or off, at its own volume, and paused with
// the workout. The app's sound players keep their elements out of the document, so the page
// notes every media element that is asked to play.

async function watchMedia(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = new Set<HTMLMediaElement>();
    (window as unknown as { e2eMedia: Set<HTMLMediaElement> }).e2eMedia = seen;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      seen.add(this);
      return play.call(this);
    };
  });
}

/** The music's element as the workout left it: playing or paused, and its volume. */
function music(page: Page): Promise<{ paused: boolean; volume: number } | null> {
  return page.evaluate(() => {
    const seen = (window as unknown as { e2eMedia: Set<HTMLMediaElement> }).e2eMedia;
    const el = [...seen].find((m) => m.src.includes('motivationalmusic'));
    return el ? { paused: el.paused, volume: el.volume } : null;
  });
}

function played(page: Page, name: string): Promise<boolean> {
  return page.evaluate(
    (n) =>
      [...(window as unknown as { e2eMedia: Set<HTMLMediaElement> }).e2eMedia].some((m) => m.src.includes(n)),
    name,
  );
}

async function startWorkout(page: Page): Promise<void> {
  await visible(page).getByRole('button', { name: '大腿', exact: true }).click();
  await page.getByRole('button', { name: '简单', exact: true }).click();
  await visible(page).getByRole('button', { name: '开始锻炼' }).click();
  await visible(page).getByRole('button', { name: '跳过休息' }).click();
  await expect(visible(page).getByRole('button', { name: '暂停' })).toBeVisible();
}

test('the music plays at the chosen volume, pauses with the workout and goes on with it', async ({
  page,
}) => {
  await watchMedia(page);
  // No spoken cues, which would lower the music for a moment.
  await openApp(page, { prefs: { music_volume: intPref(30), voice_cues: boolPref(false) } });
  await startWorkout(page);
  await expect.poll(() => music(page)).toEqual({ paused: false, volume: 0.3 });

  await visible(page).getByRole('button', { name: '暂停' }).click();
  await expect.poll(() => music(page)).toMatchObject({ paused: true });
  await visible(page).getByRole('button', { name: '继续' }).click();
  await expect.poll(() => music(page)).toMatchObject({ paused: false });

  // The information sheet pauses the workout, and the music with it.
  await visible(page).getByRole('button', { name: '动作说明' }).click();
  await expect.poll(() => music(page)).toMatchObject({ paused: true });
  await page.locator('.workout-info').getByRole('button', { name: '继续' }).click();
  await expect.poll(() => music(page)).toMatchObject({ paused: false });
});

test('the voice sheet turns the music off and sets its volume; both hold after a restart', async ({
  page,
}) => {
  await watchMedia(page);
  await openApp(page);
  await visible(page).getByRole('tab', { name: '设置', exact: true }).click();
  await visible(page)
    .getByRole('button', { name: /^TTS设置/ })
    .click();
  const sheet = page.locator('ion-modal');
  const slider = sheet.getByRole('slider', { name: '音乐音量' });
  await expect(slider).toHaveValue('60');
  await slider.fill('45');
  await expect(sheet.locator('.volume-value')).toHaveText('45');
  await sheet.getByRole('switch', { name: '背景音乐' }).click();
  await expect(slider).toBeDisabled();
  await expect
    .poll(() =>
      page.evaluate(
        (keys) => keys.map((k) => localStorage.getItem(k)),
        [prefKey('music_on'), prefKey('music_volume')],
      ),
    )
    .toEqual([boolPref(false), intPref(45)]);

  await page.reload();
  await expect(visible(page).getByText('专项训练', { exact: true })).toBeVisible();
  await startWorkout(page);
  // The music would have started with the page, before the whistle of the exercise.
  expect(await played(page, 'whistle')).toBe(true);
  expect(await music(page)).toBeNull();
});
