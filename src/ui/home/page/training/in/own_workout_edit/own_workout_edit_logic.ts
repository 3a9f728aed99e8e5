import { Controller } from '@/framework/controller';
import { nav, type Navigator } from '@/framework/navigation';
import { showToast } from '@/framework/overlay';
import type { CourseEntity } from '@/core/course/course_entity';
import {
  exerciseLibrary,
  filterLibrary,
  type LibraryExercise,
  type LibraryExerciseId,
} from '@/core/course/exercise_library';
import { translate } from '@/language/lan_service';
import {
  addedCounts,
  draftFault,
  draftsEqual,
  entityOfDraft,
  faultText,
  moveExercise,
  newExercise,
  restChoices,
  type OwnExercise,
  type OwnWorkoutDraft,
} from '@/model/own_workout';
import type { ExerciseMode } from '@/model/own_workout_entity';
import { debugLog, errorText } from '@/platform/debug_log';
import { webMedia, type MediaFactory } from '@/platform/media';
import { OwnWorkoutEditArgument, type OwnWorkoutEditResult } from '@/route/route_arguments';
import { RouteNames } from '@/route/route_names';
import { dataService } from '@/service/data_service';
import type { OwnWorkouts } from '@/service/own_workouts';
import { DialogBox } from '@/ui/common/dialog/dialog_box';
import { ExercisePreview } from './exercise_preview';

/** The questions the editor asks: whether to drop the changes, whether to delete the workout. */
export type EditorQuestion = 'leave' | 'delete';

/** What the editor reaches outside itself. */
export interface OwnWorkoutEditSeams {
  nav: Pick<Navigator, 'argumentOf' | 'pop' | 'guardLeave'>;
  workouts(): Pick<OwnWorkouts, 'namesBesides' | 'add' | 'put' | 'delete' | 'lasts'>;
  /** Milliseconds since the epoch: a saved workout's time of change. */
  now(): number;
  toast(message: string): void;
  /** True when the user confirms ("放弃", "删除"). */
  ask(question: EditorQuestion): Promise<boolean>;
  /** The library sheet over the editor; completes once it has closed. */
  openLibrary(editor: OwnWorkoutEditLogic): Promise<unknown>;
  /** The amount sheet of one exercise: what it closed with, or none. */
  chooseAmount(
    name: string,
    current: Pick<OwnExercise, 'mode' | 'amount'>,
  ): Promise<AmountChoice | undefined>;
  /** An exercise's video and description, over the library; completes once it has closed. */
  preview(preview: ExercisePreview): Promise<unknown>;
  media: MediaFactory;
}

/** What the amount sheet closes with. */
export interface AmountChoice {
  readonly mode: ExerciseMode;
  readonly amount: number;
}

export function appOwnWorkoutEditSeams(): OwnWorkoutEditSeams {
  return {
    nav,
    workouts: () => dataService().ownWorkouts,
    now: () => Date.now(),
    toast: (message) => void showToast(message),
    ask: async (question) => {
      const { default: QuestionDialog } = await import('@/ui/common/dialog/question_dialog.vue');
      const answer = await DialogBox.dialog(
        QuestionDialog,
        question === 'leave'
          ? {
              message: translate('own_leave_question'),
              confirm: translate('own_leave_confirm'),
              cancel: translate('own_leave_cancel'),
              destructive: true,
            }
          : {
              message: translate('own_delete_question'),
              confirm: translate('own_delete_confirm'),
              cancel: translate('cancel'),
              destructive: true,
            },
      );
      return answer === 'confirm';
    },
    openLibrary: (editor) =>
      DialogBox.bottomSheetFrom(() => import('./widget/exercise_library_sheet.vue'), { editor }),
    chooseAmount: (name, current) =>
      DialogBox.bottomSheetFrom(() => import('./widget/amount_sheet.vue'), { name, ...current }),
    preview: (preview) =>
      DialogBox.bottomSheetFrom(() => import('./widget/exercise_preview_sheet.vue'), { preview }),
    media: webMedia,
  };
}

/** One row of the editor's list: an exercise with its amount, under a key that stays with it as rows move. */
export interface EditorRow extends OwnExercise {
  readonly key: number;
  readonly name: string;
  readonly icon: string;
}

/**
 * The editor of an own workout, new or stored: its name, its exercises in order with their
 * amounts, its rest. "保存" stores it when the rules allow and says the fault otherwise; leaving
 * with changes asks first.
 */
export class OwnWorkoutEditLogic extends Controller {
  /** The workout edited; null for a new one. */
  workoutId: string | null = null;
  /** The name as typed. */
  name = '';
  restSeconds = 0;
  rows: readonly EditorRow[] = [];
  /** True while "保存" or "删除" waits for the box. */
  busy = false;
  /** What the library sheet's search field holds. */
  libraryQuery = '';
  private original!: OwnWorkoutDraft;
  private nextKey = 1;
  private library: readonly LibraryExercise[] | null = null;
  private readonly byId = new Map<string, CourseEntity>();

  constructor(private readonly seams: OwnWorkoutEditSeams = appOwnWorkoutEditSeams()) {
    super();
  }

  override onInit(): void {
    const argument = this.seams.nav.argumentOf(RouteNames.ownWorkoutEdit, OwnWorkoutEditArgument);
    this.workoutId = argument.workoutId;
    this.original = argument.draft;
    this.name = argument.draft.name;
    this.restSeconds = argument.draft.restSeconds;
    this.rows = argument.draft.exercises.map((e) => this.row(e));
    this.own(this.seams.nav.guardLeave(() => this.mayLeave()));
    super.onInit();
  }

  get isNew(): boolean {
    return this.workoutId === null;
  }

  get title(): string {
    return translate(this.isNew ? 'own_editor_new' : 'own_editor_edit');
  }

  /** The rest choices: 0 to 60 s, and the Settings tab's when it opened with one of those. */
  get restChoices(): number[] {
    return restChoices(this.original.restSeconds);
  }

  /** What saving now would store. */
  get draft(): OwnWorkoutDraft {
    return {
      name: this.name,
      restSeconds: this.restSeconds,
      exercises: this.rows.map(({ exercise, mode, amount }) => ({ exercise, mode, amount })),
    };
  }

  /** Whether there is something that leaving would lose. */
  get changed(): boolean {
    return !draftsEqual(this.draft, this.original);
  }

  setName(name: string): void {
    this.name = name;
  }

  setRest(seconds: number): void {
    if (!this.restChoices.includes(seconds)) return;
    this.restSeconds = seconds;
    this.update();
  }

  /** A library row's tap: the exercise at the end, timed at its default. */
  addExercise(id: LibraryExerciseId): void {
    this.rows = [...this.rows, this.row(newExercise(id))];
    this.update();
  }

  moveUp(index: number): void {
    this.move(index, index - 1);
  }

  moveDown(index: number): void {
    this.move(index, index + 1);
  }

  /** A row moved, by its buttons or by dragging it. */
  move(from: number, to: number): void {
    if (from === to) return;
    const moved = moveExercise(this.rows, from, to);
    if (moved.every((row, i) => row === this.rows[i])) return;
    this.rows = moved;
    this.update();
  }

  remove(index: number): void {
    if (index < 0 || index >= this.rows.length) return;
    this.rows = this.rows.filter((_, i) => i !== index);
    this.update();
  }

  /** The amount button: its sheet, and the row as it closed it. */
  async editAmount(index: number): Promise<void> {
    const row = this.rows[index];
    if (!row) return;
    const choice = await this.seams.chooseAmount(row.name, row);
    if (!choice || this.closed) return;
    // The row may have moved meanwhile; it keeps its key.
    this.rows = this.rows.map((r) =>
      r.key === row.key ? { ...r, mode: choice.mode, amount: choice.amount } : r,
    );
    this.update();
  }

  /** "添加动作": the library, which adds each row tapped until "完成". */
  async openLibrary(): Promise<void> {
    this.libraryQuery = '';
    await this.seams.openLibrary(this);
  }

  /** The library's rows the search field lets through, in the catalog's order. */
  get libraryRows(): LibraryExercise[] {
    return filterLibrary(this.libraryExercises(), this.libraryQuery);
  }

  /** "已添加 ×N" of each exercise in the list. */
  get added(): ReadonlyMap<LibraryExerciseId, number> {
    return addedCounts(this.rows);
  }

  setLibraryQuery(query: string): void {
    this.libraryQuery = query;
    this.update();
  }

  /** A library row's description button: its video and text, over the library. */
  async preview(id: LibraryExerciseId): Promise<void> {
    const entity = this.entityOf(id);
    const preview = new ExercisePreview(entity, this.seams.media);
    try {
      await this.seams.preview(preview);
    } finally {
      preview.onClose();
    }
  }

  /** "保存": stored when the rules allow, the editor closing; the fault or the failure said otherwise. */
  async save(): Promise<void> {
    if (this.busy) return;
    const draft = this.draft;
    const workouts = this.seams.workouts();
    const fault = draftFault(draft, workouts.namesBesides(this.workoutId));
    if (fault) {
      this.seams.toast(faultText(fault));
      return;
    }
    const entity = entityOfDraft(draft, this.seams.now());
    this.busy = true;
    this.update();
    let id: string;
    try {
      if (this.workoutId === null) id = await workouts.add(entity);
      else {
        id = this.workoutId;
        await workouts.put(id, entity);
      }
    } catch (error) {
      // The editor stays, with all it holds, for another try.
      debugLog(`ownWorkout===>save failed: ${errorText(error)}`);
      this.seams.toast(translate('own_save_failed'));
      this.busy = false;
      this.update();
      return;
    }
    if (!workouts.lasts) this.seams.toast(translate('own_not_kept'));
    this.close({ kind: 'saved', workoutId: id });
  }

  /** "删除训练": asked first; the workout's history stays. */
  async deleteWorkout(): Promise<void> {
    const id = this.workoutId;
    if (id === null || this.busy) return;
    if (!(await this.seams.ask('delete')) || this.closed) return;
    this.busy = true;
    this.update();
    try {
      await this.seams.workouts().delete(id);
    } catch (error) {
      debugLog(`ownWorkout===>delete failed: ${errorText(error)}`);
      this.seams.toast(translate('own_delete_failed'));
      this.busy = false;
      this.update();
      return;
    }
    this.close({ kind: 'deleted' });
  }

  /** Asked before a back action closes the editor: with changes, "放弃修改？". */
  async mayLeave(): Promise<boolean> {
    if (this.busy) return false;
    if (!this.changed) return true;
    return this.seams.ask('leave');
  }

  private close(result: OwnWorkoutEditResult): void {
    if (this.closed) return;
    this.seams.nav.pop(result);
  }

  private row(exercise: OwnExercise): EditorRow {
    const entity = this.entityOf(exercise.exercise);
    return {
      ...exercise,
      key: this.nextKey++,
      name: entity.workoutName,
      icon: entity.workoutImage,
    };
  }

  private libraryExercises(): readonly LibraryExercise[] {
    if (!this.library) {
      this.library = exerciseLibrary();
      for (const { id, entity } of this.library) this.byId.set(id, entity);
    }
    return this.library;
  }

  private entityOf(id: LibraryExerciseId): CourseEntity {
    const known = this.byId.get(id);
    if (known) return known;
    this.libraryExercises();
    const entity = this.byId.get(id);
    if (!entity) throw new RangeError(`${id} is not an exercise of the library`);
    return entity;
  }
}
