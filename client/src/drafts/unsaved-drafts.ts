import { createObservable, type Observable } from '../shell/observable.ts';

/**
 * The editors that hold input not yet saved. While any does, the page asks the
 * browser to confirm unloading, and the shell puts its own question to the user.
 */
export interface UnsavedDrafts {
  mark(editor: string): void;
  clear(editor: string): void;
  has(): boolean;
  editors: Observable<ReadonlySet<string>>;
}

export function createUnsavedDrafts(): UnsavedDrafts {
  const editors = createObservable<ReadonlySet<string>>(new Set());
  const change = (editor: string, held: boolean): void => {
    const current = editors.get();
    if (current.has(editor) === held) return;
    const next = new Set(current);
    if (held) next.add(editor);
    else next.delete(editor);
    editors.set(next);
  };
  return {
    mark: (editor) => change(editor, true),
    clear: (editor) => change(editor, false),
    has: () => editors.get().size > 0,
    editors,
  };
}

/** Refuses unloading while a draft is held; returns the function that removes the guard. */
export function guardUnload(target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>, drafts: UnsavedDrafts): () => void {
  const onBeforeUnload = (event: Event): void => {
    if (!drafts.has()) return;
    event.preventDefault();
    // Older engines ask only when returnValue is set; only their unload event has it writable.
    if (typeof BeforeUnloadEvent !== 'undefined' && event instanceof BeforeUnloadEvent) event.returnValue = '';
  };
  target.addEventListener('beforeunload', onBeforeUnload);
  return () => target.removeEventListener('beforeunload', onBeforeUnload);
}

/** The page's one set of unsaved drafts. */
export const unsavedDrafts = createUnsavedDrafts();
