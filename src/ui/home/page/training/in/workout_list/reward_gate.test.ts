import { describe, expect, it, vi } from 'vitest';
import { RewardEventStream, type RewardEvent } from '@/platform/ad_sdk';
import { SwitchModel } from '@/service/switch_model';
import { RewardGate, type RewardGateSeams } from './reward_gate';

/**
 * A fake ad SDK: the test emits its events; load and show only record that they were asked.
 * `confirm` is what the dialog closes with (null: closed without a result).
 */
function fakeSdk(switches: Partial<SwitchModel> = {}, confirm: boolean | null = true) {
  const stream = new RewardEventStream();
  const model = Object.assign(new SwitchModel(), switches);
  const log: string[] = [];
  const env = {
    switches: () => model,
    confirm: vi.fn(async () => confirm ?? undefined),
    rewardSlot: () => '946218796',
    loadRewardVideo: vi.fn(async () => {}),
    showRewardVideo: vi.fn(async () => {}),
    onRewardEvent: (l: (e: RewardEvent) => void) => stream.listen(l),
    log: (line: string) => void log.push(line),
  } satisfies RewardGateSeams;
  const emit = (...events: RewardEvent[]) => events.forEach((e) => stream.emit(e));
  return { env, stream, emit, log };
}

/** One workout list's gate on `env`; `started` counts the workouts it opened. */
function list(env: RewardGateSeams) {
  const started = vi.fn();
  return { gate: new RewardGate(started, env), started };
}

const verified = (v: boolean): RewardEvent => ({
  type: 'rewardVerified',
  verified: v,
  amount: 100,
  name: '100金币',
  errorCode: 0,
  error: '',
});
const cached: RewardEvent = { type: 'cached' };
const shown: RewardEvent = { type: 'shown' };
const closed: RewardEvent = { type: 'closed' };

describe('the start bar', () => {
  it('with the gate off starts at once, without an ad or a dialog', async () => {
    const { env } = fakeSdk({ reward: false, rewardShowDialog: true });
    const host = list(env);
    await host.gate.start();
    expect(host.started).toHaveBeenCalledOnce();
    expect(env.confirm).not.toHaveBeenCalled();
    expect(env.loadRewardVideo).not.toHaveBeenCalled();
  });

  it('with the default switches goes straight to the video, without the dialog', async () => {
    const { env } = fakeSdk();
    const host = list(env);
    await host.gate.start();
    expect(env.confirm).not.toHaveBeenCalled();
    expect(env.loadRewardVideo).toHaveBeenCalledWith({
      androidCodeId: '946218796',
      iosCodeId: '',
      supportDeepLink: true,
      rewardName: '100金币',
      rewardAmount: 100,
      userId: '123',
      orientation: 1,
      mediaExtra: '',
      downloadType: 1,
      loadType: 1,
    });
    expect(host.started).not.toHaveBeenCalled();
  });

  it.each([
    ['"确定" loads the video', true, 1],
    ['closing it otherwise loads nothing and starts nothing', null, 0],
  ])('with the dialog on, %s', async (_name, answer, loads) => {
    const { env } = fakeSdk({ rewardShowDialog: true }, answer);
    const host = list(env);
    await host.gate.start();
    expect(env.confirm).toHaveBeenCalledOnce();
    expect(env.loadRewardVideo).toHaveBeenCalledTimes(loads);
    expect(host.started).not.toHaveBeenCalled();
  });
});

describe("a run's outcomes", () => {
  it.each<[string, RewardEvent[], number, number]>([
    ['reward verified, then closed: starts on close', [cached, shown, verified(true), closed], 1, 1],
    ['verified false, then closed: stays on the list', [cached, shown, verified(false), closed], 1, 0],
    ['skipped and closed before the reward: stays', [cached, shown, { type: 'skipped' }, closed], 1, 0],
    ['closed before the reward: stays', [cached, shown, closed], 1, 0],
    ['load failed: starts without showing', [{ type: 'failed', error: 'no fill' }], 0, 1],
    ['not ready: starts', [{ type: 'ready' }, { type: 'notReady' }], 0, 1],
  ])('%s', (_name, events, shows, starts) => {
    const { env, emit } = fakeSdk();
    const host = list(env);
    host.gate.load();
    emit(...events);
    expect(env.showRewardVideo).toHaveBeenCalledTimes(shows);
    expect(host.started).toHaveBeenCalledTimes(starts);
  });

  it('does not start before the close, even once the reward is verified', () => {
    const { env, emit } = fakeSdk();
    const host = list(env);
    host.gate.load();
    emit(cached, shown, verified(true));
    expect(host.started).not.toHaveBeenCalled();
    emit(closed);
    expect(host.started).toHaveBeenCalledOnce();
  });

  it.each([
    ['a rejected load', 'loadRewardVideo', []],
    ['a rejected show', 'showRewardVideo', [cached]],
  ] as const)('treats %s as a failed load: starts and stops listening', async (_name, call, before) => {
    const { env, emit, stream, log } = fakeSdk();
    env[call].mockRejectedValueOnce(new Error('sdk gone'));
    const host = list(env);
    host.gate.load();
    emit(...before);
    await vi.waitFor(() => expect(host.started).toHaveBeenCalledOnce());
    expect(log.at(-1)).toBe('激励广告失败 sdk gone');
    expect(stream.size).toBe(0);
  });
});

describe("a run's log lines", () => {
  it('writes one exact line per event before acting on it', () => {
    const { env, emit, log } = fakeSdk();
    list(env).gate.load();
    emit(
      { type: 'ready' },
      cached,
      shown,
      { type: 'clicked' },
      { type: 'skipped' },
      verified(true),
      {
        type: 'rewardArrived',
        verified: true,
        rewardType: 0,
        amount: 100,
        name: '100金币',
        errorCode: 0,
        error: '',
        propose: 1,
      },
      closed,
    );
    expect(log).toEqual([
      '激励广告预加载准备就绪',
      '激励广告物料缓存成功。建议在这里进行广告展示，可保证播放流畅和展示流畅，用户体验更好。',
      '激励广告显示',
      '激励广告点击',
      '激励广告跳过',
      '激励广告奖励  true   100  100金币',
      '阶段激励广告奖励  验证结果=true  奖励类型=0  奖励数量=100  奖励名称=100金币  错误码=0  错误信息=  建议奖励=1',
      '激励广告关闭',
    ]);
  });

  it.each<[RewardEvent, string]>([
    [{ type: 'notReady' }, '激励广告预加载未准备就绪'],
    [{ type: 'failed', error: 'code 40020' }, '激励广告失败 code 40020'],
  ])('writes %j as "%s"', (event, line) => {
    const { env, emit, log } = fakeSdk();
    list(env).gate.load();
    emit(event);
    expect(log).toEqual([line]);
  });
});

describe("a run's listeners", () => {
  it.each<[string, RewardEvent[]]>([
    ['closed', [cached, closed]],
    ['failed', [{ type: 'failed', error: 'x' }]],
    ['not ready', [{ type: 'notReady' }]],
    ['the workout started', [cached, verified(true), closed]],
  ])('a run stops listening once %s', (_name, events) => {
    const { env, emit, stream } = fakeSdk();
    list(env).gate.load();
    expect(stream.size).toBe(1);
    emit(...events);
    expect(stream.size).toBe(0);
  });

  it('a finished run of a closed list ignores the events of a later run', () => {
    const { env, emit } = fakeSdk();
    const first = list(env);
    first.gate.load();
    emit(cached, closed);
    const second = list(env);
    second.gate.load();
    emit(cached, verified(true), closed);
    expect(first.started).not.toHaveBeenCalled();
    expect(second.started).toHaveBeenCalledOnce();
    expect(env.showRewardVideo).toHaveBeenCalledTimes(2);
  });

  it('a new run ends an earlier run that is still waiting, so the video is shown once', () => {
    const { env, emit, stream } = fakeSdk();
    const host = list(env);
    host.gate.load();
    host.gate.load();
    expect(stream.size).toBe(1);
    emit(cached, verified(true), closed);
    expect(env.showRewardVideo).toHaveBeenCalledOnce();
    expect(host.started).toHaveBeenCalledOnce();
  });

  it("a closed list's gate ends its run; another list's gate leaves it alone", () => {
    const { env, emit, stream } = fakeSdk();
    const host = list(env);
    host.gate.load();
    list(env).gate.cancel();
    expect(stream.size).toBe(1);
    host.gate.cancel();
    expect(stream.size).toBe(0);
    emit(cached, verified(true), closed);
    expect(env.showRewardVideo).not.toHaveBeenCalled();
    expect(host.started).not.toHaveBeenCalled();
  });
});
