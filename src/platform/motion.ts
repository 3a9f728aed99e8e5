import { readonly, ref, type Ref } from 'vue';

// The user's wish for reduced motion (the system's accessibility setting), live. With it, page
// transitions and sheet slides are instant; the exercise videos play on: they are the instructions.

const query = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null;
const reduced = ref(query?.matches ?? false);
query?.addEventListener('change', (e) => (reduced.value = e.matches));

/** True while the user asks for reduced motion; views that animate read it. */
export const reducedMotion: Readonly<Ref<boolean>> = readonly(reduced);
