// The ad slots of each distribution channel: nine-digit numeric strings. A build may replace
// any of them through VITE_AD_SLOTS, a JSON object such as {"xiaomi":{"splash":"…"},"default":{…}}.

export interface AdSlotPair {
  splash: string;
  reward: string;
}

/** The channels that have slots of their own, in the order they are compared. */
export const slotChannels = ['xiaomi', 'vivo', 'oppo', 'huawei', 'yingyongbao', 'honor'] as const;
export type SlotChannel = (typeof slotChannels)[number];

export type AdSlotTable = Record<SlotChannel | 'default', AdSlotPair>;

export const defaultAdSlots: AdSlotTable = {
  xiaomi: { splash: '887412305', reward: '946218730' },
  vivo: { splash: '887412318', reward: '946218744' },
  oppo: { splash: '887412326', reward: '946218759' },
  huawei: { splash: '887412331', reward: '946218763' },
  yingyongbao: { splash: '887412347', reward: '946218778' },
  honor: { splash: '887412352', reward: '946218781' },
  default: { splash: '887412369', reward: '946218796' },
};

const slotPattern = /^\d{9}$/;

function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

/** The table with the overrides applied; a value that is not nine digits is ignored, not trusted. */
export function adSlotsFrom(overrideJson: string | undefined): AdSlotTable {
  const table: AdSlotTable = structuredClone(defaultAdSlots);
  if (!overrideJson) return table;
  let parsed: unknown;
  try {
    parsed = JSON.parse(overrideJson);
  } catch {
    return table;
  }
  if (!isRecord(parsed)) return table;
  for (const channel of Object.keys(table) as (keyof AdSlotTable)[]) {
    const entry = parsed[channel];
    if (!isRecord(entry)) continue;
    for (const kind of ['splash', 'reward'] as const) {
      const v = entry[kind];
      if (typeof v === 'string' && slotPattern.test(v)) table[channel][kind] = v;
    }
  }
  return table;
}

const env = import.meta.env as Record<string, string | boolean | undefined>;
const override = env.VITE_AD_SLOTS;

export const adSlots: AdSlotTable = adSlotsFrom(typeof override === 'string' ? override : undefined);
