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
  ['week_previous', '上一周'],
  ['week_next', '下一周'],
  ['week_range', '{from} - {to}'],
  ['month_day', '{month}月{day}日'],
  ['year_month_day', '{year}年{month}月{day}日'],
  ['month_title', '本月'],
  ['month_days', '锻炼天数'],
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
  ['calendar_today_date', '今天，{date}'],
  ['calendar_month_toggle', '{month}，{action}'],
  ['history_import_done_skipped', '已导入 {added} 条记录，跳过 {skipped} 条无法识别的记录'],
  ['history_import_progress', '正在导入 {percent}%'],
] as const;

// The texts the screens show: dialogs, buttons, toasts, captions, spoken cues.
const shownTexts = [
  ['launch_exited', '已退出'],
  ['launch_reopen', '重新打开'],
  ['launch_open_elsewhere', '应用已在另一个窗口中打开，请关闭此窗口。'],
  ['close', '关闭'],
  ['back', '返回'],
  ['cancel', '取消'],
  ['save', '保存'],
  ['ok', '确定'],
  ['got_it', '知道了'],
  ['resume', '继续'],
  ['skip', '跳过'],
  ['loading', '加载中'],
  ['ad_tag', '广告'],
  ['ad_skip_in', '跳过 {seconds}'],
  ['ad_reward_player', '激励视频广告'],
  ['ad_reward_in', '{seconds} 秒后可获得奖励'],
  ['ad_reward_earned', '已获得奖励'],
  ['ad_reward_watched', '观看完成'],
  ['promo_headline', '开通会员 无广告训练'],
  ['promo_subline', '全部课程畅练 · 专属训练计划'],
  ['promo_action', '了解详情'],
  ['reward_name', '100金币'],
  ['privacy_title', '隐私政策'],
  ['privacy_text_before_link', '我们依据最新的法律，为了更好的为您提供服务，请仔细阅读我们的'],
  ['privacy_link', '《隐私政策》'],
  [
    'privacy_text_after_link',
    '未经您同意，我们不会从第三方处获取、共享或向其提供您的信息。点击同意即表示您已阅读完毕并接受我们的服务。',
  ],
  ['privacy_agree', '同意'],
  ['privacy_decline', '不同意'],
  ['confirm_title', '温馨提示'],
  ['confirm_ad_message', '此功能需要观看一段广告，广告结束后即可解锁此功能。'],
  ['weight_title', '设置体重'],
  ['weight_whole_label', '体重整数部分'],
  ['weight_fraction_label', '体重小数部分'],
  ['history_unavailable', '无法打开锻炼记录，本次锻炼将不会被保存。'],
  ['main_navigation', '主导航'],
  ['train_section_training', '训练'],
  ['train_section_special', '专项训练'],
  ['train_time', '时间'],
  ['train_days', '28天'],
  ['train_progress', '进度'],
  ['difficulty_title', '选择训练难度'],
  ['difficulty_easy', '简单'],
  ['difficulty_medium', '适中'],
  ['difficulty_hard', '困难'],
  ['challenge_day', '第 {day} 天'],
  ['challenge_month_list', '28天训练'],
  ['challenge_rest_day', '休息日'],
  ['challenge_done', '已完成'],
  ['challenge_previous_first', '请先完成前一天的训练!'],
  ['challenge_rest_today', '今天是休息日!'],
  ['workout_list_title', '锻炼'],
  ['workout_list_exercises', '项目'],
  ['workout_list_time', '时间'],
  ['workout_title', '锻炼 {index}/{count}'],
  ['workout_info', '动作说明'],
  ['workout_pause', '暂停'],
  ['workout_next', '下一项'],
  ['workout_last_exercise', '已经是最后一项了'],
  ['rest_word', '休息'],
  ['rest_skip', '跳过休息'],
  ['cue_next_exercise', '下一项，{name}'],
  ['cue_start', '开始'],
  ['cue_finished', '锻炼完成'],
  ['complete_title', '锻炼完毕'],
  ['complete_congratulations', '恭喜完成第 {day} 天 {title}'],
  ['complete_save', '保存并继续'],
  ['complete_save_failed', '锻炼记录保存失败'],
  ['complete_save_failed_full', '锻炼记录保存失败：存储空间不足'],
  ['plan_title', '锻炼计划'],
  ['plan_hint', '添加锻炼提醒,更容易达到目标'],
  ['plan_pick_time', '选择时间'],
  ['setting_title', '设置'],
  ['setting_weight', '体重'],
  ['setting_height', '身高'],
  ['height_title', '设置身高'],
  ['height_unset', '未设置'],
  ['height_value', '{cm} cm'],
  ['setting_rest', '训练休息时间'],
  ['setting_feedback', '反馈'],
  ['setting_tts', 'TTS设置'],
  ['setting_rest_seconds', '{seconds}秒'],
  ['setting_qq_group', 'QQ群号:{group}'],
  ['setting_no_mail_app', '未找到邮箱APP,邮箱地址已复制到剪切板'],
  ['setting_qq_copied', 'QQ群号已复制到剪切板'],
  ['feedback_subject', '问题反馈'],
  ['rest_title', '设置训练休息时间'],
  ['rest_option', '{seconds} 秒'],
  ['voice_title', '语音设置'],
  ['voice_cues', '语音提示'],
  ['voice_unsupported', '此设备不支持语音播报'],
  ['vibrate_cues', '振动提示'],
  ['vibrate_unsupported', '此设备不支持振动'],
  ['voice_choice', '播报声音'],
  ['voice_default', '默认'],
  ['voice_system', '系统语音设置'],
  ['voice_listen', '试听'],
  ['voice_sample', '下一项，开合跳'],
  ['music_on', '背景音乐'],
  ['music_volume', '音乐音量'],
  ['theme_title', '深色模式'],
  ['theme_system', '跟随系统'],
  ['theme_light', '浅色'],
  ['theme_dark', '深色'],
  ['record_title', '锻炼记录'],
  ['record_transfer', '导出与导入'],
  ['record_transfer_button', '导出/导入'],
  ['record_empty', '当日没有进行锻炼哦'],
  ['record_go_training', '去锻炼'],
  ['record_duration', '{minutes}分,{seconds}秒'],
  ['record_energy', '{energy} 千卡'],
  ['bmi_edit', '编辑'],
  ['bmi_scale', 'BMI 比例'],
  ['bmi_ratio', '比例：正常'],
  ['bmi_normal_weight', '正常体重:'],
  ['bmi_ratio_of', '比例：{category}'],
  ['bmi_thin', '偏瘦'],
  ['bmi_normal', '正常'],
  ['bmi_heavy', '偏胖'],
  ['bmi_obese', '肥胖'],
  ['bmi_normal_range', '{min}-{max} Kg'],
  ['bmi_marker', 'BMI {value}，{category}'],
  ['bmi_example', '示例数值，设置身高后显示你的 BMI'],
  ['weight_card_title', '体重'],
  ['weight_period_label', '时间范围'],
  ['weight_period_days30', '30天'],
  ['weight_period_days90', '90天'],
  ['weight_period_year', '一年'],
  ['weight_value', '{kg} Kg'],
  ['weight_change', '比{period}前 {change} Kg'],
  ['weight_change_pending', '记录两次体重后，这里会显示变化'],
  ['weight_chart', '近{period}体重：{first} Kg 至 {last} Kg'],
  ['weight_chart_empty', '近{period}没有体重记录'],
  ['weight_today', '今天'],
  ['transfer_export_json', '导出锻炼记录'],
  ['transfer_export_csv', '导出为表格 (CSV)'],
  ['transfer_import', '导入锻炼记录'],
  ['history_import_done', '已导入 {added} 条记录'],
  ['history_import_done_weights', '已导入 {added} 条记录和 {weights} 天的体重'],
  [
    'history_import_done_weights_skipped',
    '已导入 {added} 条记录和 {weights} 天的体重，跳过 {skipped} 条无法识别的记录',
  ],
  ['history_export_empty', '还没有锻炼记录可以导出'],
  ['history_import_too_large', '文件过大，记录未改变'],
  ['history_import_unreadable', '文件无法识别，记录未改变'],
  ['history_import_interrupted', '导入中断，已导入 {added} 条记录'],
  ['history_import_not_kept', '锻炼记录无法保存，本次导入不会保留'],
  ['history_partly_unreadable', '部分锻炼记录暂时无法读取'],
  ['history_salvaged', '部分锻炼记录已损坏，已保留可读取的 {days} 天'],
] as const;

// Own workouts and the workout left unfinished.
const ownWorkoutTexts = [
  ['own_workout_name_missing', '请输入训练名称'],
  ['own_workout_name_too_long', '训练名称最多 {max} 个字'],
  ['own_workout_name_taken', '已有同名的训练'],
  ['own_workout_no_exercise', '请至少添加一个动作'],
  ['own_workout_too_many_exercises', '最多 {max} 个动作'],
  ['own_workout_too_many_workouts', '最多 {max} 个训练'],
  ['own_workout_skipped_exercises', '有 {count} 个动作无法识别，已跳过'],
  ['workout_name_detail', '{title} {detail}'],
  ['workout_name_numbered', '{name} {number}'],
  ['resume_line', '{name} · 第 {index}/{count} 个动作'],
  ['cue_counted', '{name}，{count} 次'],
  ['workout_repetitions', '× {count}'],
  ['workout_done', '完成'],
  ['workout_ended', '已结束本次锻炼'],
  ['workout_bring_back', '恢复'],
  ['complete_save_not_kept', '锻炼记录无法保存，本次锻炼不会保留'],
  ['complete_own', '恭喜完成 {title}'],
  ['own_section', '我的训练'],
  ['own_none', '还没有自己的训练'],
  ['own_new', '新建训练'],
  ['own_card_exercises', '{count} 个动作'],
  ['own_card_minutes', '约 {minutes} 分钟'],
  ['own_edit', '编辑'],
  ['own_copy', '复制为我的训练'],
  ['own_save_failed', '保存失败，请重试'],
  ['own_delete_failed', '删除失败，请重试'],
  ['own_not_kept', '训练无法保存，重启后不会保留'],
  ['own_editor_new', '新建训练'],
  ['own_editor_edit', '编辑训练'],
  ['own_name', '训练名称'],
  ['own_exercises', '动作'],
  ['own_exercises_none', '还没有添加动作'],
  ['own_add_exercise', '添加动作'],
  ['own_move_up', '上移'],
  ['own_move_down', '下移'],
  ['own_remove', '删除'],
  ['own_rest', '休息时间'],
  ['own_rest_none', '不休息'],
  ['own_delete', '删除训练'],
  ['own_delete_question', '删除这个训练？锻炼记录会保留。'],
  ['own_delete_confirm', '删除'],
  ['own_leave_question', '放弃修改？'],
  ['own_leave_confirm', '放弃'],
  ['own_leave_cancel', '继续编辑'],
  ['own_amount_seconds', '{amount} 秒'],
  ['own_amount_repetitions', '{amount} 次'],
  ['own_amount_timed', '计时'],
  ['own_amount_counted', '计次'],
  ['own_amount_less', '减少'],
  ['own_amount_more', '增加'],
  ['library_title', '选择动作'],
  ['library_search', '搜索动作'],
  ['library_added', '已添加 ×{count}'],
  ['library_none', '没有找到动作'],
  ['library_done', '完成'],
  ['resume_title', '上次的锻炼还没完成'],
  ['resume_discard', '放弃'],
  ['history_import_workouts', '，训练 {count} 个'],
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
  it('has the one locale zh_CN with the 85 catalog entries and the texts the screens show', () => {
    expect(Object.keys(translationTable)).toEqual(['zh_CN']);
    expect(Object.keys(zhCN)).toHaveLength(
      85 + screenTexts.length + progressTexts.length + shownTexts.length + ownWorkoutTexts.length,
    );
  });

  it('holds exactly the short texts, exercise names and descriptions', () => {
    const expected = [
      ...shortTexts.map(([key]) => key),
      ...screenTexts.map(([key]) => key),
      ...progressTexts.map(([key]) => key),
      ...shownTexts.map(([key]) => key),
      ...ownWorkoutTexts.map(([key]) => key),
      ...exercises.flatMap(([name, , description]) => [name, description]),
    ];
    expect(Object.keys(zhCN).sort()).toEqual(expected.sort());
  });

  it.each([...shortTexts, ...screenTexts, ...progressTexts, ...shownTexts, ...ownWorkoutTexts])(
    '"%s" reads "%s"',
    (key, text) => {
      expect(zhCN[key]).toBe(text);
    },
  );

  it.each(exercises)('"%s" reads "%s"', (key, text) => {
    expect(zhCN[key]).toBe(text);
  });

  it('names every key in lower-case words joined by underscores', () => {
    expect(Object.keys(zhCN).filter((key) => !/^[a-z0-9]+(_[a-z0-9]+)*$/.test(key))).toEqual([]);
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
