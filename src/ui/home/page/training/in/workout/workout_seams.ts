import { nav } from '@/framework/navigation';
import { showToast } from '@/framework/overlay';
import { createTicker } from '@/platform/ticker';
import { webMedia } from '@/platform/media';
import { platformMediaSession } from '@/platform/media_session';
import { platformSpeech } from '@/platform/speech';
import { vibrate } from '@/platform/vibration';
import { dataService } from '@/service/data_service';
import { workoutEnded } from '@/service/finished_workout';
import { settings } from '@/utils/settings_store';
import { DialogBox } from '@/ui/common/dialog/dialog_box';
import WorkoutInfoDialog from '@/ui/common/dialog/workout_info_dialog.vue';
import { WorkoutCoach, type CoachSettings } from './workout_coach';
import { WorkoutMediaSession } from './workout_media_session';
import type { WorkoutListener, WorkoutLogic, WorkoutSeams, WorkoutStore } from './workout_logic';

async function coachSettings(): Promise<CoachSettings> {
  await settings.load();
  return {
    voiceCues: settings.get('voiceCues'),
    vibrateCues: settings.get('vibrateCues'),
    voiceName: settings.get('voiceName'),
  };
}

/** The spoken cues and the lock screen, following a workout that opens. */
function followers(logic: WorkoutLogic): WorkoutListener[] {
  const coach = new WorkoutCoach(
    {
      speech: platformSpeech(),
      vibrate,
      setMusicVolume: (volume) => logic.musicPlayer.setVolume(volume),
      settings: coachSettings(),
    },
    (index) => logic.exerciseName(index),
  );
  const lockScreen = new WorkoutMediaSession(platformMediaSession(), logic, () => performance.now());
  return [coach.follow, lockScreen.follow];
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
  };
}
