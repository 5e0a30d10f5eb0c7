import { useSyncExternalStore } from 'react';

/** A value the screens watch: replaced whole, listeners told after every change. */
export interface Observable<T> {
  get(): T;
  set(value: T): void;
  subscribe(listener: () => void): () => void;
}

export function createObservable<T>(initial: T): Observable<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      if (Object.is(next, value)) return;
      value = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

/** The current value of an observable, re-rendering on change. */
export function useObservable<T>(observable: Observable<T>): T {
  return useSyncExternalStore(observable.subscribe, observable.get);
}

/** A request one screen makes of another that may not be drawn yet: made, watched until served, then cleared. */
export interface ScreenRequest<T> {
  make(value: T): void;
  /** The request still waiting, re-rendering when one is made. */
  use(): T | null;
  clear(): void;
}

export function createRequest<T extends object>(): ScreenRequest<T> {
  const pending = createObservable<T | null>(null);
  return {
    // A copy each time, so the same request made twice is heard twice.
    make: (value) => pending.set({ ...value }),
    use: () => useObservable(pending),
    clear: () => pending.set(null),
  };
}
