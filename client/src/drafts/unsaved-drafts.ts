import { createObservable, type Observable } from '../shell/observable.ts';

/**
 * The editors that hold input not yet saved. While any does, the page asks the
 * browser to confirm unloading, and the shell puts its own question to the user.
 * Most drafts live on the screen that shows them and go with it; a draft that is kept
 * while the user looks at other workspaces names the workspace it belongs to, so that
 * leaving another workspace does not warn of it.
 */
export interface UnsavedDrafts {
  /** Marks the editor's input as unsaved; `workspace` names the workspace of a draft kept beyond its screen. */
  mark(editor: string, workspace?: string): void;
  clear(editor: string): void;
  /** Whether any draft anywhere is unsaved. */
  has(): boolean;
  /** Whether leaving this workspace would leave unsaved input behind: a draft on its screen, or one kept for it. */
  heldIn(workspace?: string): boolean;
  /** How a draft kept beyond its screen gives up its input when the user discards it; returns the removal. */
  onDiscard(editor: string, discard: () => void): () => void;
  /**
   * The user chose to leave this workspace without saving: the drafts kept for it give up their
   * input. Those on its screen go with the screen.
   */
  discardIn(workspace: string): void;
  editors: Observable<ReadonlySet<string>>;
}

export function createUnsavedDrafts(): UnsavedDrafts {
  const editors = createObservable<ReadonlySet<string>>(new Set());
  const kept = new Map<string, string>();
  const discards = new Map<string, () => void>();
  const change = (editor: string, held: boolean): void => {
    const current = editors.get();
    if (current.has(editor) === held) return;
    const next = new Set(current);
    if (held) next.add(editor);
    else next.delete(editor);
    editors.set(next);
  };
  return {
    mark: (editor, workspace) => {
      if (workspace === undefined) kept.delete(editor);
      else kept.set(editor, workspace);
      change(editor, true);
    },
    clear: (editor) => {
      kept.delete(editor);
      change(editor, false);
    },
    has: () => editors.get().size > 0,
    heldIn: (workspace) => [...editors.get()].some((editor) => !kept.has(editor) || kept.get(editor) === workspace),
    onDiscard: (editor, discard) => {
      discards.set(editor, discard);
      return () => {
        if (discards.get(editor) === discard) discards.delete(editor);
      };
    },
    discardIn: (workspace) => {
      for (const editor of [...editors.get()]) if (kept.get(editor) === workspace) discards.get(editor)?.();
    },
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
