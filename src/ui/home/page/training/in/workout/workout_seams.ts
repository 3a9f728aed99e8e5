import { nav } from '@/framework/navigation';
import { pageChangeOver, showActionToast, showToast } from '@/framework/overlay';
import { translate } from '@/language/lan_service';
import { encodeResume, type WorkoutResumeRecord } from '@/model/workout_resume';
import { appLifecycle } from '@/platform/app_lifecycle';
import { RouteNames } from '@/route/route_names';
import type { WorkoutArguments } from '@/route/route_arguments';
import { createTicker } from '@/platform/ticker';
import { webMedia } from '@/platform/media';
import { platformMediaSession } from '@/platform/media_session';
import { platformSpeech } from '@/platform/speech';
import { AudioFocus } from '@/platform/audio_focus';
import { vibrate } from '@/platform/vibration';
import { dataService } from '@/service/data_service';
import { workoutEnded } from '@/service/finished_workout';
import { settings } from '@/utils/settings_store';
import { DialogBox } from '@/ui/common/dialog/dialog_box';
import WorkoutInfoDialog from '@/ui/common/dialog/workout_info_dialog.vue';
import { WorkoutCoach, type CoachSettings } from './workout_coach';
import { WorkoutMediaSession } from './workout_media_session';
import { WorkoutMusic } from './workout_music';
import type { WorkoutListener, WorkoutLogic, WorkoutSeams, WorkoutStore } from './workout_logic';

async function coachSettings(): Promise<CoachSettings> {
  // Awaited first, so the three values are read from settings that have loaded.
  await settings.load();
  return {
    voiceCues: settings.get('voiceCues'),
    vibrateCues: settings.get('vibrateCues'),
    voiceName: settings.get('voiceName'),
  };
}

/** The spoken cues, the music and the lock screen, following a workout that opens. */
function followers(logic: WorkoutLogic): WorkoutListener[] {
  // The settings are loaded before any page opens.
  const music = new WorkoutMusic(logic.musicPlayer, {
    on: settings.get('musicOn'),
    volume: settings.get('musicVolume'),
  });
  const coach = new WorkoutCoach(
    {
      speech: platformSpeech(),
      vibrate,
      setMusicVolume: (share) => music.lower(share),
      otherAudio: new AudioFocus(),
      settings: coachSettings(),
    },
    (index) => logic.spokenName(index),
  );
  const lockScreen = new WorkoutMediaSession(platformMediaSession(), logic, () => performance.now());
  return [coach.follow, music.follow, lockScreen.follow];
}

/** The history and the progress; the workout that ends is kept for the completion page. */
function appStore(): WorkoutStore {
  const data = dataService();
  return {
    saveHistory(date, item) {
      const saved = data.saveHistory(date, item);
      workoutEnded({ item, saved });
      return saved;
    },
    saveCompletedChallenge: (groupKey, day) => data.saveCompletedChallenge(groupKey, day),
  };
}

/** How long "恢复" stays after back has ended a workout. */
export const bringBackWithinMs = 5_000;

/** After back: "已结束本次锻炼" with "恢复" for a moment, which opens the workout again where it stood. */
async function offerToBringBack(args: WorkoutArguments): Promise<void> {
  // Over the page below, once it shows: the toast sits above its bottom bar.
  await pageChangeOver();
  const back = await showActionToast(
    translate('workout_ended'),
    translate('workout_bring_back'),
    bringBackWithinMs,
  );
  if (back) void nav.push(RouteNames.workout, args);
}

/** The workout in progress, in the settings store: one write, not awaited; a refused one is logged there. */
function keepForResume(record: WorkoutResumeRecord | null): void {
  void settings.set('workoutResume', record ? encodeResume(record) : '');
}

/** The workout controller's seams in the running app: the browser's clock, frames and media. */
export function appWorkoutSeams(): WorkoutSeams {
  return {
    now: () => Date.now(),
    monotonicNow: () => performance.now(),
    ticker: createTicker,
    media: webMedia,
    toast: (message) => void showToast(message),
    showInfo: (entity) =>
      DialogBox.bottomSheet(WorkoutInfoDialog, {
        name: entity.workoutName,
        description: entity.fullWorkoutDescription,
      }),
    store: appStore,
    nav,
    followers,
    musicOn: () => settings.get('musicOn'),
    keepForResume,
    lifecycle: appLifecycle(),
    endedEarly: (args) => void offerToBringBack(args),
  };
}
