// The props of a view as its callers see them, for the openers that create a view themselves
// (pages pushed as objects, dialogs, sheets).

/** The props a view is created with: what it declared, and Vue's own (key, class, ...). */
export type PropsOf<C> = C extends abstract new (...args: never[]) => { $props: infer P } ? P : never;

/** What follows the view in an opener's call: its props less `Supplied`, optional when none is required. */
export type PropsArgument<C, Supplied extends PropertyKey = never> =
  Partial<Omit<PropsOf<C>, Supplied>> extends Omit<PropsOf<C>, Supplied>
    ? [props?: Omit<PropsOf<C>, Supplied>]
    : [props: Omit<PropsOf<C>, Supplied>];
