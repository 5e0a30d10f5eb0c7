import type { PlainRecord } from './rule-pack.ts';
import { recordOf, textOf } from '../guards.ts';

const copy = <T>(value: T): T => (value === undefined ? value : structuredClone(value));

/**
 * The request a standard's condition rules start from: a copy of what was asked without the
 * NB/T 47014 and ASME IX payloads (they belong to other standards' rules), the organisation
 * asked for or else the PQR's, and the standard's production facts as its procedure.
 */
export function conditionRequest(input: PlainRecord, pqr: PlainRecord, standardId: string, fields: Record<string, unknown>): Record<string, unknown> {
  const result: Record<string, unknown> = copy({ ...input });
  delete result.nb47014;
  delete result.asme;
  const organization = textOf(input.organization).trim();
  result.organization = organization !== '' ? organization : textOf(pqr.organization);
  result.procedure = { version: 1, standardId, fields: copy(fields) };
  return result;
}

/**
 * One production stage backed by one source stage: the source stage's values under those asked
 * for, its own id (the PQR's passes name it), and its filler unless another one is asked for.
 */
export function boundStage(sourceStage: unknown, asked: unknown): Record<string, unknown> {
  const source = recordOf(copy(recordOf(sourceStage)));
  const own = recordOf(copy(recordOf(asked)));
  const stage: Record<string, unknown> = { ...source, ...own, id: source.id };
  stage.filler = textOf(own.filler).trim() !== '' ? own.filler : source.filler;
  return stage;
}
