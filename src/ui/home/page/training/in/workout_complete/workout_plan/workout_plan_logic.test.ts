import { describe, expect, it } from 'vitest';
import { WorkoutPlanLogic } from './workout_plan_logic';

describe('the plan controller', () => {
  it('starts with the reminder off and stores it off, without waiting', () => {
    let stored = 0;
    const logic = new WorkoutPlanLogic({
      storeRemindOff: () => {
        stored++;
        return new Promise<void>(() => {});
      },
    });
    logic.onInit();
    expect(stored).toBe(1);
    expect(logic.remindEnabled.value).toBe(false);
  });
});
