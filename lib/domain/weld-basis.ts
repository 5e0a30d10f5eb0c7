import { canonical } from './canonical.ts';
import { isObject } from './record-checks.ts';
import type { PlainRecord } from './space-view.ts';

/**
 * What a weld's estimates and instructions were made from: its parent, its production
 * data without the pipe connection, and its conditions, as one text. Two versions of a
 * weld with the same text need nothing carried over.
 */
export function weldBasisText(weld: PlainRecord): string {
  const known = basisTexts.get(weld);
  if (known !== undefined) return known;
  const production = isObject(weld.production) ? { ...weld.production, pipeConnection: undefined } : weld.production;
  const text = canonical({ parentId: weld.parentId, production, requirement: weld.requirement });
  if (isFrozenThrough(weld)) basisTexts.set(weld, text);
  return text;
}

// The text of a stored weld, made once per record: the store hands out records frozen through,
// and a project's time summary asks for it several times per weld, each a canonical text of
// the weld's whole conditions. A record that may still change is read afresh.
const basisTexts = new WeakMap<object, string>();
const isFrozenThrough = (weld: PlainRecord): boolean => Object.isFrozen(weld)
  && [weld.production, weld.requirement].every((member) => typeof member !== 'object' || member === null || Object.isFrozen(member));

/** The process groove section of a weld, or undefined when its groove has none. */
export function grooveSection(weld: PlainRecord | undefined): unknown {
  const production = weld?.production;
  const groove = isObject(production) ? production.groove : undefined;
  return isObject(groove) ? groove.section : undefined;
}

/** The materials of a stage list as one text: process, filler and filler reference of each stage. */
export function materialSignature(stages: unknown): string {
  const list = Array.isArray(stages) ? stages : [];
  return canonical(list.map((stage) => {
    const { process, filler, fillerRef } = isObject(stage) ? stage : {};
    return { process, filler, fillerRef };
  }));
}
