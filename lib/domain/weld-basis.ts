import { canonical } from './canonical.ts';
import { isObject } from './record-checks.ts';
import type { PlainRecord } from './space-view.ts';

/**
 * What a weld's estimates and instructions were made from: its parent, its production
 * data without the pipe connection, and its conditions, as one text. Two versions of a
 * weld with the same text need nothing carried over.
 */
export function weldBasisText(weld: PlainRecord): string {
  const production = isObject(weld.production) ? { ...weld.production, pipeConnection: undefined } : weld.production;
  return canonical({ parentId: weld.parentId, production, requirement: weld.requirement });
}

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
