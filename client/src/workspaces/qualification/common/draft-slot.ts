import type { Space } from '../../../../../lib/domain/space.ts';
import { unsavedDrafts, type UnsavedDrafts } from '../../../drafts/unsaved-drafts.ts';
import { currentSpace } from '../../../service/data-space.ts';
import { createObservable, type Observable } from '../../../shell/observable.ts';

/** What an editor holds: the record as last read or saved (null for one never saved) and the input. */
export interface DraftState<T> {
  base: T | null;
  value: T;
  dirty: boolean;
}

/**
 * One editor's input, kept outside the screen that shows it: a user who looks at another
 * workspace and comes back finds the input where it was, and the page keeps asking before
 * it is closed. The input belongs to the space it was typed in, so a space switch drops it.
 */
export interface DraftSlot<T> {
  state: Observable<DraftState<T> | null>;
  /** Starts editing a stored record (base) or a new one (base null, value given). */
  open(base: T | null, value?: T): void;
  /** Applies the user's change; the page now holds an unsaved draft. */
  edit(update: (value: T) => T): void;
  /** The service stored the record: it is both the base and the input, nothing is unsaved. */
  saved(record: T): void;
  /** Gives up the input and closes the editor. */
  close(): void;
}

export function createDraftSlot<T>(
  editor: string,
  drafts: UnsavedDrafts = unsavedDrafts,
  space: Observable<Space> = currentSpace,
): DraftSlot<T> {
  const state = createObservable<DraftState<T> | null>(null);
  const put = (next: DraftState<T> | null): void => {
    state.set(next);
    if (next?.dirty) drafts.mark(editor);
    else drafts.clear(editor);
  };
  let openSpace = space.get();
  space.subscribe(() => {
    if (space.get() === openSpace) return;
    openSpace = space.get();
    put(null);
  });
  return {
    state,
    open(base, value) {
      const input = value ?? base;
      if (input === null || input === undefined) throw new Error('编辑器缺少记录');
      // A new record is unsaved from the start: leaving it would lose it.
      put({ base, value: input, dirty: base === null });
    },
    edit(update) {
      const current = state.get();
      if (!current) return;
      put({ ...current, value: update(current.value), dirty: true });
    },
    saved(record) {
      put({ base: record, value: record, dirty: false });
    },
    close() {
      put(null);
    },
  };
}
