// Types of texts.mjs, for the TypeScript that reads it.
export interface ExerciseRecord {
  id: string;
  nameKey: string;
  descriptionKey: string;
  /**
   * A bare file name; the directory is joined on by the code that uses it.
   */
  video: string;
  icon: string;
}
export declare function textTable(root: string): Promise<Map<string, string>>;
export declare function exerciseRecords(root: string): Promise<ExerciseRecord[]>;
/**
 * Keyed by video file. A name or description is undefined when the translation table lacks its
 * key.
 */
export declare function exerciseTexts(
  root: string,
): Promise<Map<string, { id: string; name?: string; description?: string; borrowed: boolean }>>;
export declare function groupTitles(root: string): Promise<Map<string, string | undefined>>;
