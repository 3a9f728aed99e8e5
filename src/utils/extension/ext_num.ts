import type { CSSProperties } from 'vue';

// Size and style helpers. A number is a size in CSS pixels exactly as passed; a font size is that
// many pixels at the default text size and grows with the user's (the root font size).

/** An empty box that many pixels wide: a horizontal gap. */
export function sw(n: number): CSSProperties {
  return { width: `${n}px`, minWidth: `${n}px`, height: '0px', flexShrink: 0 };
}

/** An empty box that many pixels high: a vertical gap. */
export function sh(n: number): CSSProperties {
  return { height: `${n}px`, minHeight: `${n}px`, width: '0px', flexShrink: 0 };
}

/** All four corners rounded with that radius. */
export function radius(n: number): CSSProperties {
  return { borderRadius: `${n}px` };
}

/** The two top corners rounded, the bottom ones square: the top edge of bottom sheets. */
export function borderRadius(n: number): CSSProperties {
  return { borderRadius: `${n}px ${n}px 0 0` };
}

/** A text style that sets only the font size: `n` pixels at the default text size. */
export function style(n: number): CSSProperties {
  return { fontSize: `${n / 16}rem` };
}

/** A horizontal divider line taking that many pixels, in the divider colour. */
export function hDivider(n: number): CSSProperties {
  return {
    height: `${n}px`,
    minHeight: `${n}px`,
    width: '100%',
    background: 'var(--app-divider)',
    flexShrink: 0,
  };
}
