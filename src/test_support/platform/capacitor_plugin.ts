/**
 * A plugin object as Capacitor hands it over: it answers any name, "then" included, with a call
 * that fails where nothing implements it. So it must never be a promise's value, which would
 * call its "then".
 */
export function likeCapacitorPlugin<M extends object>(name: string, methods: M): M {
  return new Proxy(methods, {
    get: (target, key) =>
      key in target
        ? target[key as keyof M]
        : () => Promise.reject(new Error(`"${name}.${String(key)}()" is not implemented`)),
  });
}
