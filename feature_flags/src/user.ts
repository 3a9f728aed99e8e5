export interface FlagUserJson {
  key: string;
  attrs: Record<string, string>;
}

/** The user the server evaluates toggles for. A new key per process start makes every launch a new user. */
export class FlagUser {
  readonly key: string;
  readonly attrs = new Map<string, string>();

  constructor() {
    this.key = String(Date.now());
  }

  set(name: string, value: string): this {
    this.attrs.set(name, value);
    return this;
  }

  toJson(): FlagUserJson {
    // fromEntries defines own properties, so even a "__proto__" attribute survives.
    return { key: this.key, attrs: Object.fromEntries(this.attrs) };
  }
}
