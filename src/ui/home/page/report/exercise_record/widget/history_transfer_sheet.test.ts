// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import HistoryTransferSheet from './history_transfer_sheet.vue';

describe('HistoryTransferSheet', () => {
  it('offers the four rows in order, each closing the sheet with its choice; "取消" with none', async () => {
    const w = mount(HistoryTransferSheet);
    const rows = w.findAll('button');
    expect(rows.map((r) => r.text())).toEqual(['导出锻炼记录', '导出为表格 (CSV)', '导入锻炼记录', '取消']);
    // One mounted sheet takes all four clicks, because nothing here acts on its close event. Each
    // click adds one argument list, so the cancel row shows up as [undefined], the same answer as
    // a dismissed sheet.
    for (const row of rows) await row.trigger('click');
    expect(w.emitted('close')).toEqual([['exportJson'], ['exportCsv'], ['import'], [undefined]]);
    expect(w.get('[data-dialog-title]').text()).toBe('导出与导入');
  });
});
