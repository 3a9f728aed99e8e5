/*
 * Checks what a workout does beyond its own pages by replacing or wrapping browser interfaces with
 * init scripts, which have to be added before the app loads. Whatever the app hands to them is
 * kept on the page's `window`, as `heardCues` and `mediaHandlers`, and the tests read it back with
 * `page.evaluate`. Workouts are moved along on the fake clock, phase by phase. Init scripts run
 * again on each load, so a reload starts with an empty record of cues while the stored settings
 * remain.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { boolPref, openApp, openArmsEasy, prefKey, runUntilVisible, seedStorage, visible } from './helpers';

// The coach around a workout: spoken cues through a stand-in for the browser's speech synthesis
// (headless Chromium has no voices), the lock screen through the media session, and the voice
// sheet of the Settings tab. Arms, easy: ten exercises of 20 s, each after a rest of 15 s.

interface HeardCue {
  text: string;
  lang: string;
  /**
   * Name of the voice set on the utterance, or null when none was set.
   */
  voice: string | null;
}

/** Replaces speech synthesis before the app loads: it records every text and "speaks" each for 0.6 s. */
async function installSpeechStandIn(page: Page): Promise<void> {
  // The function is sent to the page as source text, so it cannot use variables of the test and
  // declares all it needs inside.
  await page.addInitScript(() => {
    const heard: { text: string; lang: string; voice: string | null }[] = [];
    // Two Chinese voices and an English one: the voice sheet is expected to list the first two and
    // leave out the third.
    const voices = [
      { name: '普通话 女声', lang: 'zh-CN', default: true, localService: true, voiceURI: 'zh-1' },
      { name: '國語', lang: 'zh-TW', default: false, localService: true, voiceURI: 'zh-2' },
      { name: 'English', lang: 'en-US', default: false, localService: true, voiceURI: 'en-1' },
    ];
    type Utterance = {
      text: string;
      lang: string;
      voice: { name: string } | null;
      onend: ((e: unknown) => void) | null;
      onerror: ((e: { error: string }) => void) | null;
    };
    // The utterance being spoken, or null in silence. Timers compare against it to learn whether
    // their utterance is still the one speaking.
    let current: Utterance | null = null;
    // Stands in for the native class as well, because the native `voice` property refuses plain
    // objects like those in `voices`.
    class StandInUtterance {
      lang = '';
      voice: { name: string } | null = null;
      onend = null;
      onerror = null;
      constructor(readonly text: string) {}
    }
    const synth = {
      get speaking() {
        return current !== null;
      },
      pending: false,
      paused: false,
      // There is no queue: a new utterance takes over at once, and the one before it gets no end
      // event.
      speak(u: Utterance) {
        heard.push({ text: u.text, lang: u.lang, voice: u.voice?.name ?? null });
        current = u;
        setTimeout(() => {
          // An utterance cancelled after 0.2 s has already had its error event; when its timer
          // fires at 0.6 s it is no longer current, so no end event follows.
          if (current !== u) return;
          current = null;
          u.onend?.({});
        }, 600);
      },
      cancel() {
        const u = current;
        // Cleared before the handler is called, so that a handler which speaks again at once does
        // not have its new utterance wiped out. With nothing being spoken, no handler is called.
        current = null;
        u?.onerror?.({ error: 'interrupted' });
      },
      getVoices: () => voices,
      // The voices are available from the start, so there is no change to announce and listeners
      // can be ignored.
      addEventListener() {},
      removeEventListener() {},
    };
    // `speechSynthesis` is a read-only accessor of the window, which a plain assignment would not
    // replace.
    Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
    Object.defineProperty(window, 'SpeechSynthesisUtterance', {
      value: StandInUtterance,
      configurable: true,
    });
    // The array itself is shared, not a copy, so cues spoken later show up in it.
    (window as unknown as { heardCues: typeof heard }).heardCues = heard;
  });
}

/**
 * Answers a snapshot serialized out of the page; to see later cues it has to be called again,
 * which is why tests poll it.
 */
const heard = (page: Page): Promise<HeardCue[]> =>
  page.evaluate(() => (window as unknown as { heardCues: HeardCue[] }).heardCues);
const heardTexts = async (page: Page): Promise<string[]> => (await heard(page)).map((c) => c.text);

/** Keeps the handlers the app gives the media session, so the journey can press them. */
async function recordMediaHandlers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const session = navigator.mediaSession;
    const handlers: Record<string, (() => void) | null> = {};
    // The native method is kept, bound to its session, before it is replaced; the wrapper would
    // otherwise call itself without end.
    const set = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      // A handler that the app removes stays here as a null entry, which lets a test see that it
      // was cleared.
      handlers[action] = handler as (() => void) | null;
      set(action, handler);
    };
    (window as unknown as { mediaHandlers: typeof handlers }).mediaHandlers = handlers;
  });
}

/** Presses a lock-screen button as the system would: calls the app's handler for it. */
async function pressMedia(page: Page, action: 'play' | 'pause' | 'nexttrack'): Promise<void> {
  await page.evaluate((a) => {
    const handlers = (window as unknown as { mediaHandlers: Record<string, (() => void) | null> })
      .mediaHandlers;
    const handler = handlers[a];
    // Covers an action that was never registered as well as one since cleared, so the test fails
    // at the press and not at a later expectation.
    if (!handler) throw new Error(`no handler for ${a}`);
    handler();
  }, action);
}

const nowPlaying = (page: Page) =>
  page.evaluate(() => {
    // The metadata object keeps its fields behind accessors, so they are copied into a plain
    // object to survive the trip out of the page. Without metadata the result holds null.
    const m = navigator.mediaSession.metadata;
    return {
      metadata: m && {
        title: m.title,
        artist: m.artist,
        album: m.album,
        artwork: m.artwork.map((a) => a.src),
      },
      playbackState: navigator.mediaSession.playbackState,
    };
  });

/** Opens the arms, easy list on a fake clock; answers the exercise names. */
async function openArmsEasyNames(page: Page): Promise<string[]> {
  await openArmsEasy(page);
  return visible(page).locator('.exercise-item .name').allTextContents();
}

const countdown = (page: Page): Locator => visible(page).getByRole('timer');

test('a workout speaks its cues in order, in Chinese, and none while it is paused', async ({ page }) => {
  await installSpeechStandIn(page);
  const names = await openArmsEasyNames(page);
  // The names are read at once without waiting for the list to fill, so the count guards the
  // expected cues built from them.
  expect(names).toHaveLength(10);
  await visible(page).getByRole('button', { name: '开始锻炼' }).click();
  await expect(countdown(page)).toHaveText('00:15');

  // Into the first exercise, then a pause of half a minute.
  await runUntilVisible(page, visible(page).getByText('锻炼 1/10', { exact: true }), 16_000);
  await page.clock.runFor(5_000);
  const beforePause = await heardTexts(page);
  // The count of 3, 2, 1 belongs to the end of the rest. Five seconds into a 20 s exercise its own
  // closing count is still to come.
  expect(beforePause).toEqual([`下一项，${names[0]}`, '3', '2', '1', '开始']);
  await visible(page).getByRole('button', { name: '暂停' }).click();
  // About 15 s of the exercise are left, so a workout that ran on during these 30 s would have
  // spoken its closing count and the next cues.
  await page.clock.runFor(30_000);
  expect(await heardTexts(page)).toEqual(beforePause);
  await visible(page).getByRole('button', { name: '继续' }).click();

  // A rest and an exercise take 35 s together, so ten rounds need at most 350 s of the 400 s
  // allowed.
  await runUntilVisible(page, visible(page).getByText('恭喜完成第 1 天 手臂', { exact: true }), 10 * 40_000);
  // Eight cues for each exercise: five lead into it and three count down its end. Ten exercises
  // give 80, and the closing cue makes 81.
  const expected = names.flatMap((name) => [`下一项，${name}`, '3', '2', '1', '开始', '3', '2', '1']);
  await expect.poll(() => heardTexts(page)).toEqual([...expected, '锻炼完成']);
  const cues = await heard(page);
  expect(cues.every((c) => c.lang === 'zh-CN' && c.voice === '普通话 女声')).toBe(true);
});

test('the lock screen shows the exercise, and its buttons skip a rest, pause and go on', async ({ page }) => {
  await installSpeechStandIn(page);
  await recordMediaHandlers(page);
  const names = await openArmsEasyNames(page);
  await visible(page).getByRole('button', { name: '开始锻炼' }).click();
  await expect(countdown(page)).toHaveText('00:15');

  // During a rest the title already names the exercise to come, while the artist line says that it
  // is a rest.
  const rest = await nowPlaying(page);
  expect(rest.metadata).toMatchObject({ title: names[0], artist: '休息', album: '男士家庭健身' });
  expect(rest.metadata?.artwork).toEqual([
    expect.stringMatching(/\/assets\/resource\/image\/\w+_icon\.png$/),
  ]);
  expect(rest.playbackState).toBe('playing');

  // Next track during a rest is the rest page's skip.
  await pressMedia(page, 'nexttrack');
  await expect(visible(page).getByText('锻炼 1/10', { exact: true })).toBeVisible();
  expect((await nowPlaying(page)).metadata).toMatchObject({ title: names[0], artist: '锻炼 1/10' });

  // Pause and play are the exercise page's pause button.
  await pressMedia(page, 'pause');
  // The button's new label shows that the exercise page itself was paused, not just the state
  // reported to the media session.
  await expect(visible(page).getByRole('button', { name: '继续' })).toBeVisible();
  expect((await nowPlaying(page)).playbackState).toBe('paused');
  await pressMedia(page, 'play');
  await expect(visible(page).getByRole('button', { name: '暂停' })).toBeVisible();
  expect((await nowPlaying(page)).playbackState).toBe('playing');

  // Next track during an exercise is the next button: the rest before the second exercise.
  await pressMedia(page, 'nexttrack');
  await expect(visible(page).getByRole('button', { name: '跳过休息' })).toBeVisible();
  expect((await nowPlaying(page)).metadata).toMatchObject({ title: names[1], artist: '休息' });

  // Leaving the workout clears it all.
  await visible(page).getByRole('button', { name: '跳过休息' }).click();
  await visible(page).getByRole('button', { name: '返回' }).click();
  await expect(visible(page).getByText('专项训练', { exact: true })).toBeVisible();
  expect(await nowPlaying(page)).toEqual({ metadata: null, playbackState: 'none' });
  const handlers = await page.evaluate(() =>
    Object.values((window as unknown as { mediaHandlers: Record<string, unknown> }).mediaHandlers),
  );
  // The presses above found handlers for three actions, so this list is not empty and the nulls
  // are handlers taken back by the app.
  expect(handlers.every((h) => h === null)).toBe(true);
});

test('the voice sheet of the Settings tab keeps its switches and voice across a restart', async ({
  page,
}) => {
  await installSpeechStandIn(page);
  await openApp(page);
  const openSheet = async (): Promise<Locator> => {
    await visible(page).getByRole('tab', { name: '设置', exact: true }).click();
    await visible(page).getByRole('button', { name: 'TTS设置' }).click();
    const sheet = page.locator('ion-modal');
    await expect(sheet.getByRole('heading', { name: '语音设置' })).toBeVisible();
    return sheet;
  };

  let sheet = await openSheet();
  // The switches are looked up through functions that read `sheet` when called, so they follow it
  // to the sheet opened after the reload.
  const voiceSwitch = () => sheet.getByRole('switch', { name: '语音提示' });
  const vibrateSwitch = () => sheet.getByRole('switch', { name: '振动提示' });
  await expect(voiceSwitch()).toHaveAttribute('aria-checked', 'true');
  await expect(vibrateSwitch()).toHaveAttribute('aria-checked', 'true');
  // The Chinese voices, "默认" first; no row for the phone's settings without a native host.
  await expect(sheet.getByRole('radio')).toHaveText(['默认', /^普通话 女声/, /^國語/]);
  await expect(sheet.getByRole('radio', { name: '默认' })).toHaveAttribute('aria-checked', 'true');
  await expect(sheet.getByText('系统语音设置')).toHaveCount(0);
  await expectAccessible(page, 'the voice sheet');

  // Both switches and the voice are moved away from their starting values, so what shows after the
  // restart must come from storage and not from defaults.
  await voiceSwitch().click();
  await vibrateSwitch().click();
  await sheet.getByRole('radio', { name: /^國語/ }).click();
  await sheet.getByRole('button', { name: '试听' }).click();
  // The preview speaks although the voice cues were just switched off, and the language stays
  // zh-CN even with the zh-TW voice.
  await expect.poll(() => heard(page)).toEqual([{ text: '下一项，开合跳', lang: 'zh-CN', voice: '國語' }]);
  await expect
    .poll(() => page.evaluate((k) => localStorage.getItem(k), prefKey('voice_cues')))
    .toBe(boolPref(false));
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toHaveCount(0);

  // A reload is a new start of the app.
  await page.reload();
  await expect(visible(page).getByText('专项训练', { exact: true })).toBeVisible({ timeout: 15_000 });
  sheet = await openSheet();
  await expect(voiceSwitch()).toHaveAttribute('aria-checked', 'false');
  await expect(vibrateSwitch()).toHaveAttribute('aria-checked', 'false');
  await expect(sheet.getByRole('radio', { name: /^國語/ })).toHaveAttribute('aria-checked', 'true');
});

test('with the voice switched off a workout is silent', async ({ page }) => {
  await installSpeechStandIn(page);
  await page.clock.install();
  // The switch is stored before the app loads, so the workout starts with the voice already off.
  await seedStorage(page, { prefs: { voice_cues: boolPref(false) } });
  await page.goto('/');
  await visible(page).getByRole('button', { name: '手臂', exact: true }).click();
  await page.getByRole('button', { name: '简单', exact: true }).click();
  await visible(page).getByRole('button', { name: '开始锻炼' }).click();
  // The second exercise begins after 15 + 20 + 15 = 50 s, within the 80 s allowed. With the voice
  // on, all eight cues of the first exercise would have been heard by then.
  await runUntilVisible(page, visible(page).getByText('锻炼 2/10', { exact: true }), 2 * 40_000);
  expect(await heard(page)).toEqual([]);
});
