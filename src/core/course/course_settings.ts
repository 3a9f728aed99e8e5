// The two settings a course computes with. Core only reads them; the service layer that
// loads and changes them hands in the reader at start, so core never reaches up for them.

/** The rest between exercises (seconds) and the body weight (kilograms), as they are now. */
export interface CourseSettings {
  readonly restDuration: number | undefined;
  readonly weight: number | undefined;
}

/** Where a group's last completed day is kept; the service layer hands in its store at start. */
export interface GroupProgressSource {
  progressOf(groupKey: string): Promise<number>;
}

let settings: CourseSettings | undefined;
let progress: GroupProgressSource | undefined;

/** Hands in the live settings; every later list build reads them. Gives back the ones before. */
export function provideCourseSettings(source: CourseSettings | undefined): CourseSettings | undefined {
  const before = settings;
  settings = source;
  return before;
}

/** Hands in the store of the groups' progress. */
export function provideGroupProgress(source: GroupProgressSource): void {
  progress = source;
}

// Loaded before any page opens; an unset one would only surface later as NaN.
export function courseSetting(name: keyof CourseSettings): number {
  const value = settings?.[name];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new Error(`DataService.${name} read before the settings were loaded`);
  }
  return value;
}

export function groupProgressSource(): GroupProgressSource {
  if (!progress) throw new Error('a group progress was read before the progress store started');
  return progress;
}
