import { describe, expect, it } from 'vitest';
import { translationTable, zhCN } from './lan_key';

const shortTexts = [
  ['training', '锻炼'],
  ['report', '报告'],
  ['setting', '设置'],
  ['start_exercise', '开始锻炼'],
  ['exercise', '锻炼'],
  ['muscle_group_abs_challenge', '腹肌锻炼'],
  ['muscle_group_chest_challenge', '胸部锻炼'],
  ['muscle_group_arm_challenge', '手臂锻炼'],
  ['muscle_group_six_pack', '八块腹肌'],
  ['muscle_group_arms', '手臂'],
  ['muscle_group_chest', '胸部'],
  ['muscle_group_leg', '大腿'],
  ['muscle_group_butt', '臀部'],
] as const;

// The texts of the workout summary, the strip, the week card and the reminder.
const progressTexts = [
  ['progress_duration', '时长'],
  ['progress_exercises', '动作'],
  ['progress_strip', '锻炼进度'],
  ['progress_next', '下一个：'],
  ['progress_next_last', '最后一项'],
  ['week_title', '本周锻炼'],
  ['week_workouts', '次数'],
  ['week_minutes', '分钟'],
  ['weekday_1', '一'],
  ['weekday_2', '二'],
  ['weekday_3', '三'],
  ['weekday_4', '四'],
  ['weekday_5', '五'],
  ['weekday_6', '六'],
  ['weekday_7', '日'],
  ['week_bar', '周{day} {minutes} 分钟'],
  ['week_streak', '已连续锻炼 {days} 天'],
  ['week_none_today', '今天还没有锻炼'],
  ['reminder_title', '锻炼提醒'],
  ['reminder_off', '关闭'],
  ['reminder_daily', '每天提醒'],
  ['reminder_hour', '时'],
  ['reminder_minute', '分'],
  ['reminder_text', '今天的锻炼还没完成，现在开始吧！'],
  ['reminder_denied', '通知权限未开启，无法提醒'],
  ['reminder_web_only', '网页版无法定时提醒，请在手机应用中使用'],
] as const;

// Captions and messages the shared screens added to the catalog's texts.
const screenTexts = [
  ['energy_unit', '千卡'],
  ['web_page_unreachable', '无法打开隐私政策，请检查网络后重试'],
  ['retry', '重试'],
  ['calendar_previous_month', '上个月'],
  ['calendar_next_month', '下个月'],
  ['calendar_show_years', '选择年份'],
  ['calendar_hide_years', '收起年份'],
  ['calendar_month_column', '月份'],
  ['calendar_year_column', '年份'],
  ['calendar_today', '今天'],
  ['history_import_done_skipped', '已导入 {added} 条记录，跳过 {skipped} 条无法识别的记录'],
  ['history_import_progress', '正在导入 {percent}%'],
] as const;

// name key, name text, description key
const exercises = [
  ['cross_arm_crunches_name', '抱胸伸缩', 'cross_arm_crunches_name_description'],
  ['reverse_crunches_name', '卷腹', 'reverse_crunches_description'],
  ['leg_raises_name', '抬腿', 'leg_raises_description'],
  ['high_plank_name', '高平板', 'high_plank_description'],
  ['cobra_name', '眼镜蛇', 'cobra_description'],
  ['push_ups_name', '俯卧撑', 'push_ups_description'],
  ['bridge_name', '拱桥式', 'bridge_description'],
  ['scissors_name', '剪刀脚', 'scissors_description'],
  ['bicycle_crunches_name', '蹬自行车', 'bicycle_crunches_description'],
  ['v_sit_ups_name', 'V仰卧起坐', 'v_sit_ups_description'],
  ['superman_name', '超人归来', 'superman_description'],
  ['mountain_climber_name', '爬山式', 'mountain_climber_description'],
  ['bird_dog_name', '狗爬式', 'bird_dog_description'],
  ['arm_circles_name', '摆手', 'arm_circles_description'],
  ['burpees_name', '曲蹲跳', 'burpees_description'],
  ['raised_legs_push_ups_name', '抬腿俯卧撑', 'raised_legs_push_ups_description'],
  ['box_push_ups_name', '方块俯卧撑', 'box_push_ups_description'],
  ['high_and_low_plank_name', '高低板', 'high_and_low_plank_description'],
  ['diamond_push_ups_name', '菱形俯卧撑', 'diamond_push_ups_description'],
  ['spider_man_push_ups_name', '蜘蛛侠俯卧撑', 'spider_man_push_ups_description'],
  ['push_ups_with_rotation_name', '带旋转的俯卧撑', 'push_ups_with_rotation_description'],
  ['triceps_on_floor_name', '地板上的三头肌', 'triceps_on_floor_description'],
  ['single_right_legged_push_ups_name', '单腿俯卧撑', 'single_right_legged_push_ups_description'],
  ['buzz_saw_planks_name', '电锯板', 'buzz_saw_planks_description'],
  ['triceps_dip_name', '窄握双杠臂屈伸', 'triceps_dip_description'],
  ['squat_name', '深蹲', 'squat_description'],
  ['straight_left_leg_raises_name', '左腿伸直', 'straight_left_leg_raises_description'],
  ['straight_right_leg_raises_name', '右腿伸直', 'straight_right_leg_raises_description'],
  ['wall_push_ups_name', '墙式俯卧撑', 'wall_push_ups_description'],
  ['wall_sit_name', '壁挂式', 'wall_sit_description'],
  ['calf_raises_name', '小腿抬高', 'calf_raises_description'],
  ['plie_squats_name', '下蹲', 'plie_squats_description'],
  ['fire_hydrant_left_name', '消防栓左', 'fire_hydrant_left_description'],
  ['fire_hydrant_right_name', '消防栓右', 'fire_hydrant_right_description'],
  ['plank_with_leg_lifts_name', '支架式抬腿', 'plank_with_leg_lifts_description'],
  ['plank_name', '木板', 'plank_description'],
] as const;
const descriptionKeys = exercises.map(([, , descriptionKey]) => descriptionKey);

// A description: an optional run of leading spaces, the instruction, an optional run of trailing spaces.
function formOf(text: string) {
  const match = /^( *)(.*?)( *)$/s.exec(text);
  if (!match) throw new Error('unreachable');
  return { leading: match[1].length, body: match[2], trailing: match[3].length };
}

describe('the translation table', () => {
  it('has the one locale zh_CN with the 85 catalog entries, the screen texts and the progress texts', () => {
    expect(Object.keys(translationTable)).toEqual(['zh_CN']);
    expect(Object.keys(zhCN)).toHaveLength(85 + screenTexts.length + progressTexts.length);
  });

  it('holds exactly the short texts, exercise names and descriptions', () => {
    const expected = [
      ...shortTexts.map(([key]) => key),
      ...screenTexts.map(([key]) => key),
      ...progressTexts.map(([key]) => key),
      ...exercises.flatMap(([name, , description]) => [name, description]),
    ];
    expect(Object.keys(zhCN).sort()).toEqual(expected.sort());
  });

  it.each([...shortTexts, ...screenTexts, ...progressTexts])('"%s" reads "%s"', (key, text) => {
    expect(zhCN[key]).toBe(text);
  });

  it.each(exercises)('"%s" reads "%s"', (key, text) => {
    expect(zhCN[key]).toBe(text);
  });

  it('keeps the odd description key of the first exercise and not the regular one', () => {
    expect(zhCN).toHaveProperty('cross_arm_crunches_name_description');
    expect(zhCN).not.toHaveProperty('cross_arm_crunches_description');
  });

  it.each([
    ['leg_raises_description', ' 躺在地板上，脸朝上，抬起双腿。'],
    ['high_plank_description', ' 脸朝下躺在俯卧撑姿势，向上压成俯卧撑。你的身体应该从脚跟到头顶成一条直线。'],
  ])('"%s" is stored exactly as written', (key, text) => {
    expect(zhCN[key]).toBe(text);
  });
});

describe('descriptions', () => {
  it.each(descriptionKeys)('"%s" is one Chinese paragraph of 15 to 88 characters', (key) => {
    const { leading, body, trailing } = formOf(zhCN[key]);
    expect([...body].length).toBeGreaterThanOrEqual(15);
    expect([...body].length).toBeLessThanOrEqual(88);
    expect(body).toMatch(/^\S/);
    expect(body).toMatch(/\S$/);
    expect(body).not.toMatch(/[\n\r\t]/);
    expect(body).toMatch(/\p{Script=Han}/u);
    expect(body).toMatch(/。$/);
    expect(leading).toBeLessThanOrEqual(9);
    expect(trailing).toBeLessThanOrEqual(4);
  });

  it('begin with spaces in 32 of 36 and end with spaces in 30 of 36', () => {
    const forms = descriptionKeys.map((key) => formOf(zhCN[key]));
    expect(forms).toHaveLength(36);
    expect(forms.filter((f) => f.leading > 0)).toHaveLength(32);
    expect(forms.filter((f) => f.trailing > 0)).toHaveLength(30);
  });

  it('are all different', () => {
    expect(new Set(descriptionKeys.map((key) => zhCN[key])).size).toBe(36);
  });
});
