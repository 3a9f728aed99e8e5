// Types of pictures.mjs, for the TypeScript that reads it.
export declare function bmiSvg(): string;
export declare function makePictures(outRoot: string): Promise<Record<string, Record<string, number>>>;
