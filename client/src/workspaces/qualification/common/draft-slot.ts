import type { Space } from '../../../../../lib/domain/space.ts';
import { unsavedDrafts, type UnsavedDrafts } from '../../../drafts/unsaved-drafts.ts';
import { currentSpace } from '../../../service/data-space.ts';
import { createObservable, type Observable } from '../../../shell/observable.ts';

/** A text typed into a number field that the record cannot hold ("abc", -34 J), kept beside the record. */
export interface HeldInput {
  /** The field as the user reads it, with the stage or pass it belongs to: "方法 1 · 熔敷金属厚度". */
  label: string;
  text: string;
  /** The source sentence of what the field accepts: "请输入不小于 0 的数值". */
  message: string;
}

/** The held texts of one editor, by the field's hold key. */
export type HeldInputs = Readonly<Record<string, HeldInput>>;

/**
 * What an editor holds: the record as last read or saved (null for one never saved), the
 * input, and the typed texts the record cannot hold. Those stay out of the record, so the
 * rules never read them, and stay in the draft, so they are neither saved nor lost.
 */
export interface DraftState<T> {
  base: T | null;
  value: T;
  dirty: boolean;
  held: HeldInputs;
}

/**
 * One editor's input, kept outside the screen that shows it: a user who looks at another
 * workspace and comes back finds the input where it was, and the page keeps asking before
 * it is closed. The input belongs to the space it was typed in, so a space switch drops it.
 */
export interface DraftSlot<T> {
  state: Observable<DraftState<T> | null>;
  /** Starts editing a stored record (base), with changes to it (value), or a new one (base null, value given). */
  open(base: T | null, value?: T): void;
  /** Applies the user's change; the page now holds an unsaved draft. */
  edit(update: (value: T) => T): void;
  /** Keeps a typed text the record cannot hold (or lets it go with null); a held text is unsaved input. */
  hold(key: string, input: HeldInput | null): void;
  /** Rewrites the held texts at once, for a change that moves or removes the fields they belong to. */
  updateHeld(update: (held: HeldInputs) => HeldInputs): void;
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
    // The input outlives the screen: it is its editor's workspace's, not whichever one is open.
    if (next?.dirty) drafts.mark(editor, editor);
    else drafts.clear(editor);
  };
  // Discarded on leaving its workspace: a stored record shows as stored again, a new one is given up.
  drafts.onDiscard(editor, () => {
    const current = state.get();
    put(current?.base ? { base: current.base, value: current.base, dirty: false, held: {} } : null);
  });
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
      // A new record, or a stored one opened with changes, is unsaved from the start: leaving it would lose it.
      put({ base, value: input, dirty: base === null || (value !== undefined && value !== base), held: {} });
    },
    edit(update) {
      const current = state.get();
      if (!current) return;
      put({ ...current, value: update(current.value), dirty: true });
    },
    hold(key, input) {
      const current = state.get();
      if (!current || (input === null && !(key in current.held))) return;
      const { [key]: _previous, ...rest } = current.held;
      // A field typed into again keeps its place, so the refusal names the fields in the order they were met.
      put({ ...current, held: input === null ? rest : { ...current.held, [key]: input }, dirty: current.dirty || input !== null });
    },
    updateHeld(update) {
      const current = state.get();
      if (!current) return;
      put({ ...current, held: update(current.held) });
    },
    saved(record) {
      put({ base: record, value: record, dirty: false, held: {} });
    },
    close() {
      put(null);
    },
  };
}
