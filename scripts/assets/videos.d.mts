// Types of videos.mjs, for the TypeScript that reads it.
export declare const FPS: number;
export declare const VIDEO_DIR: string;
export declare const ICON_DIR: string;
export declare const VIDEO: { w: number; h: number };
export declare const ICON_SHOWN: number;
export declare const ICON: { w: number; h: number };
export declare const PROFILE: string;
