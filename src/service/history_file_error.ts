export type HistoryFileProblem = 'unrecognised' | 'tooLarge';

/** A file that is not a history this app can read; nothing was written. */
export class HistoryFileError extends Error {
  constructor(
    readonly problem: HistoryFileProblem,
    message: string,
  ) {
    super(message);
    this.name = 'HistoryFileError';
  }
}
