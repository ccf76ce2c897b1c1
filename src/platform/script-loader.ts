/** Code the web build fetches as a script of its own, when first needed. */
export interface ScriptLoader<T> {
  /** The script's module, fetched on the first call; a failed fetch is tried again at the next. */
  load(): Promise<T>;
  /** The module, once it has come. */
  loaded(): T | undefined;
}

export function scriptLoader<T>(fetch: () => Promise<T>): ScriptLoader<T> {
  let module: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    load() {
      if (loading === undefined) {
        const attempt = fetch();
        loading = attempt;
        attempt.then(
          (arrived) => (module = arrived),
          () => {
            if (loading === attempt) loading = undefined;
          },
        );
      }
      return loading;
    },
    loaded: () => module,
  };
}
