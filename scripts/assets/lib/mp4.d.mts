// Types of mp4.mjs, for the TypeScript that reads it.
export declare const PROFILES: Record<number, string>;
export declare function h264Info(buf: Buffer): {
  width: number;
  height: number;
  profile: string;
  level: number;
};
