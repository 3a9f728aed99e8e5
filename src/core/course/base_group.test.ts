/*
 * Checks the group cards that GroupDataImpl builds, against expected lists written out in full, so
 * content and order both count. The locale is shared module state: it is switched to zh_CN before
 * each test and put back afterwards. The later tests cover what the lists alone do not show,
 * namely that each call makes new records and that titles are translated at build time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getLocale, setLocale } from '@/language/lan_service';
import { GroupDataEntity, GroupDataImpl } from './base_group';

let savedLocale: string | undefined;
beforeEach(() => {
  savedLocale = getLocale();
  setLocale('zh_CN');
});
afterEach(() => setLocale(savedLocale));

/**
 * Leaves out progress, a getter that would query the progress store when read.
 */
const plain = (g: GroupDataEntity) => ({ image: g.image, title: g.title, groupKey: g.groupKey });

describe('GroupDataImpl', () => {
  it('lists the three challenges in order', () => {
    expect(new GroupDataImpl().getGroupDataList().map(plain)).toEqual([
      {
        groupKey: 'muscle_group_abs_challenge',
        title: '腹肌锻炼',
        image: 'assets/resource/image/group/abs_challenge.png',
      },
      {
        groupKey: 'muscle_group_chest_challenge',
        title: '胸部锻炼',
        image: 'assets/resource/image/group/chestchallenge.png',
      },
      {
        groupKey: 'muscle_group_arm_challenge',
        title: '手臂锻炼',
        image: 'assets/resource/image/group/armchallenge.png',
      },
    ]);
  });

  it('lists the five muscle groups in order', () => {
    expect(new GroupDataImpl().getSpecialGroupDataList().map(plain)).toEqual([
      {
        groupKey: 'muscle_group_six_pack',
        title: '八块腹肌',
        image: 'assets/resource/image/group/sixpack_group.png',
      },
      { groupKey: 'muscle_group_arms', title: '手臂', image: 'assets/resource/image/group/arm_group.png' },
      { groupKey: 'muscle_group_chest', title: '胸部', image: 'assets/resource/image/group/chest_group.png' },
      { groupKey: 'muscle_group_leg', title: '大腿', image: 'assets/resource/image/group/leg_group.png' },
      { groupKey: 'muscle_group_butt', title: '臀部', image: 'assets/resource/image/group/butt_group.png' },
    ]);
  });

  it.each(['getGroupDataList', 'getSpecialGroupDataList'] as const)(
    '%s builds equal content from new records on every call',
    (list) => {
      const groups = new GroupDataImpl();
      const first = groups[list]();
      const second = groups[list]();
      expect(second).toEqual(first);
      // toEqual would also pass for a cached object, so identity is checked separately.
      second.forEach((g, i) => expect(g).not.toBe(first[i]));
    },
  );

  it('translates titles when the list is built', () => {
    // With no locale set, the title comes back as the text key itself.
    setLocale(undefined);
    expect(new GroupDataImpl().getGroupDataList()[0].title).toBe('muscle_group_abs_challenge');
  });
});
