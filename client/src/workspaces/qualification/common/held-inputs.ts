import { createContext, useContext, useEffect } from 'react';
import type { HeldInput, HeldInputs } from './draft-slot.ts';

/** The held texts of the editor a number field belongs to, and the way to change them. */
export interface HeldInputsAccess {
  held: HeldInputs;
  hold(key: string, input: HeldInput | null): void;
  updateHeld(update: (held: HeldInputs) => HeldInputs): void;
}

/** Given by each editor page, so that every number field under it keeps what it cannot read in the editor's draft. */
export const HeldInputsContext = createContext<HeldInputsAccess | null>(null);

export function useHeldInputs(): HeldInputsAccess | null {
  return useContext(HeldInputsContext);
}

/**
 * The hold key of a stage's field. Stages are keyed by position, since a stage may carry no
 * id; removing a stage therefore goes through `withoutStageHolds`.
 */
export const stageHoldKey = (prefix: string, index: number, field: string): string => `${prefix}#${index}:${field}`;

/** The held texts once stage `removed` is deleted: its own go with it, those of the stages after it move up one. */
export function withoutStageHolds(held: HeldInputs, prefix: string, removed: number): HeldInputs {
  const next: Record<string, HeldInput> = {};
  for (const [key, input] of Object.entries(held)) {
    const match = key.startsWith(`${prefix}#`) ? /^#(\d+):(.*)$/su.exec(key.slice(prefix.length)) : null;
    if (!match) {
      next[key] = input;
      continue;
    }
    const index = Number(match[1]);
    if (index === removed) continue;
    next[index > removed ? stageHoldKey(prefix, index - 1, match[2]) : key] = input;
  }
  return next;
}

/** The held texts without those a test picks out (a deleted pass's, a replaced plan's). */
export function withoutHolds(held: HeldInputs, drop: (key: string) => boolean): HeldInputs {
  return Object.fromEntries(Object.entries(held).filter(([key]) => !drop(key)));
}

/**
 * Lets go of the held texts of fields an editor no longer offers (a parameter of another
 * kind or process, a range the rules now derive), which the user could not see to mend.
 * `owns` picks the keys this part of the editor answers for; `offered` lists those it shows.
 */
export function useWithdrawnHolds(owns: (key: string) => boolean, offered: ReadonlySet<string>): void {
  const access = useHeldInputs();
  const stale = access ? Object.keys(access.held).filter((key) => owns(key) && !offered.has(key)) : [];
  const signature = stale.join('\n');
  useEffect(() => {
    if (!access || signature === '') return;
    access.updateHeld((held) => withoutHolds(held, (key) => owns(key) && !offered.has(key)));
    // The stale keys are the whole input of this effect; `owns` and `offered` are new at every render.
  }, [signature]);
}

type Translate = (source: string, values?: Record<string, string | number>) => string;

/** One held text as the page names it: "方法 1 · 熔敷金属厚度：请输入不小于 0 的数值". */
export function heldFault(input: HeldInput, t: Translate): string {
  return t('{field}：{message}', { field: input.label, message: t(input.message) });
}

/** The refusal's naming of every held text, in the order they were typed, joined as the language joins a list. */
export function heldFaults(held: HeldInputs, t: Translate, language: string): string {
  return Object.values(held).map((input) => heldFault(input, t)).join(language === 'en-US' ? '; ' : '；');
}
