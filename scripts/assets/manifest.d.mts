// Types of manifest.mjs, for the TypeScript that reads it.
export declare const GROUP_FILES: string[];
export declare const MANIFEST: string[];
export declare const LIMITS: { video: number; promo: number; music: number; total: number };
