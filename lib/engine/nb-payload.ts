import type { PlainRecord } from './rule-pack.ts';
import { isPlainObject as isRecord } from '../guards.ts';

/** The NB/T 47014 payload of a PQR or requirement as the analyses read it. */
export interface NbPayload {
  /** The qualification kind; `butt` when the payload names none, as the rules read it. */
  kind: string;
  values: Readonly<Record<string, unknown>>;
}

/** The record's NB payload; nothing when it carries none. */
export function nbPayload(record: PlainRecord): NbPayload | undefined {
  const payload = record.nb47014;
  if (!isRecord(payload)) return undefined;
  const kind = typeof payload.kind === 'string' && payload.kind !== '' ? payload.kind : 'butt';
  return { kind, values: isRecord(payload.values) ? payload.values : {} };
}

/** The record's stages that are records, in order. */
export function stageList(record: PlainRecord): PlainRecord[] {
  return Array.isArray(record.stages) ? record.stages.filter(isRecord) : [];
}

/** A stage's own NB values. */
export function stageNb(stage: PlainRecord | undefined): Readonly<Record<string, unknown>> {
  return stage && isRecord(stage.nb) ? stage.nb : {};
}

/** A deep copy of a plain JSON record; the analyses assume their defaults on copies only. */
export function copyRecord<T>(record: T): T {
  return structuredClone(record);
}
