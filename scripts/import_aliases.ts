import { fileURLToPath } from 'node:url';
import type { Alias } from 'vite';

const fromRoot = (path: string): string => fileURLToPath(new URL(`../${path}`, import.meta.url));

/**
 * The names our own code is imported by, as tsconfig.json's `paths` give them to the compiler:
 * `@/` for the app, and the two libraries of our own by their names (`box_store`,
 * `feature_flags`, or a file of theirs as `box_store/test/…`).
 */
export const importAliases: Alias[] = [
  { find: /^@\//, replacement: `${fromRoot('src')}/` },
  ...['box_store', 'feature_flags'].flatMap((library) => [
    { find: new RegExp(`^${library}$`), replacement: fromRoot(`${library}/src/index.ts`) },
    { find: new RegExp(`^${library}/`), replacement: `${fromRoot(library)}/` },
  ]),
];
