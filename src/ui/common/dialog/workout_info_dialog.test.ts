// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import WorkoutInfoDialog from './workout_info_dialog.vue';

describe('WorkoutInfoDialog', () => {
  it('shows the name and the full description, and "继续" closes the sheet without a result', async () => {
    const w = mount(WorkoutInfoDialog, { props: { name: '俯卧撑', description: ' 双手略宽于肩撑地。' } });
    expect(w.get('h2').text()).toBe('俯卧撑');
    expect(w.get('.description').element.textContent).toBe(' 双手略宽于肩撑地。');
    await w.get('button').trigger('click');
    expect(w.get('button').text()).toBe('继续');
    expect(w.emitted('close')).toEqual([[]]);
  });
});
