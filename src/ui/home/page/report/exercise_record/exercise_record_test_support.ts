// Seams of the record screen for tests: a history the test gives, the app's page stack, and
// transfer fakes that do nothing unless a test replaces them.
import { nav } from '@/framework/navigation';
import type { HistoryItem } from '@/model/history_entity';
import type { ExerciseRecordSeams } from './exercise_record_logic';

/** The record screen's seams over `getHistory`; `overrides` replace any of them. */
export function recordSeams(
  getHistory: (date: Date) => readonly HistoryItem[],
  overrides: Partial<ExerciseRecordSeams> = {},
): ExerciseRecordSeams {
  return {
    getHistory,
    historyRevision: () => 0,
    weight: () => 60,
    openedHistory: () => ({ partlyUnreadable: false, takeSalvageNotice: () => undefined }),
    nav,
    box: () => {
      throw new Error('this test has no history box');
    },
    weightLog: () => ({ days: [], get: () => undefined, putAll: async () => {}, lasts: () => true }),
    weightImported: () => {},
    chooseTransfer: async () => undefined,
    shareFile: async () => 'downloaded',
    pickFile: async () => undefined,
    toast: () => {},
    now: () => new Date(),
    stored: () => {},
    ...overrides,
  };
}
