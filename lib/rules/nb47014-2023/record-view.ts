import type { PlainRecord } from '../../engine/rule-pack.ts';
import { absent, isFiniteNumber, type ValueMap } from './values.ts';
import { isPlainObject as isRecord } from '../../guards.ts';

/** The NB/T 47014 payload of a PQR or requirement as the rules read it. */
export interface NbView {
  /** The qualification kind; `butt` when the payload names none. */
  kind: string;
  values: ValueMap;
}

/** The record's NB payload, or nothing when it carries none. */
export function nbView(record: PlainRecord): NbView | undefined {
  const payload = record.nb47014;
  if (!isRecord(payload)) return undefined;
  const kind = typeof payload.kind === 'string' && payload.kind !== '' ? payload.kind : 'butt';
  return { kind, values: isRecord(payload.values) ? payload.values : {} };
}

/** The record's stages that are records at all, in order. */
export function stagesOf(record: PlainRecord): PlainRecord[] {
  return Array.isArray(record.stages) ? record.stages.filter(isRecord) : [];
}

/** A stage's own NB values (its `nb` map), without the facts derived from its filler. */
export function stageValues(stage: PlainRecord | undefined): ValueMap {
  return stage && isRecord(stage.nb) ? stage.nb : {};
}

/** The value when it is a finite number, else nothing: any other value is no measure. */
export function numberOf(value: unknown): number | undefined {
  return isFiniteNumber(value) ? value : undefined;
}

/** A measure that is given and above zero, else nothing. */
export function positiveOf(value: unknown): number | undefined {
  return isFiniteNumber(value) && value > 0 ? value : undefined;
}

/** A text member as text; anything else as the empty text. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** True when the value is recorded: not missing, null or a blank text (false and 0 are recorded). */
export function present(value: unknown): boolean {
  return !absent(value);
}

/** True when the record's impact range is qualified. */
export function impactQualified(record: PlainRecord): boolean {
  const impact = record.impact;
  return isRecord(impact) && impact.qualified === true;
}

/** A number as plain decimal text, without the noise of binary sums (0.1 + 0.2 reads 0.3). */
export function plainNumber(value: number): string {
  return String(Number.parseFloat(value.toFixed(9)));
}
