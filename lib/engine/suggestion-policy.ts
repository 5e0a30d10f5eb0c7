import type { FillerRecord } from './material-reference/materials.ts';

/** A company or reference filler picked for a stage, as the stage's `fillerRef` records it. */
export interface FillerReference {
  kind: 'filler';
  id: string;
  revision: number;
  text: string;
  basis: string;
}

/** A filler matched in the library: the stage values it settles and the reference to record. */
export interface FillerMatch {
  values: Record<string, unknown>;
  reference: FillerReference;
}

/** One consumable parameter reference row: what a process and filler are usually welded with. */
export interface ConsumableReference {
  process: string;
  filler: string;
  standard: string;
  transfer?: string;
  polarity?: 'AC' | 'DCEP' | 'DCEN' | string;
  gas?: string;
  gasFlow?: string;
  flux?: string;
  diameter?: string;
  current?: string;
}

/** How one standard's suggestions are made. */
export interface SuggestionPolicy {
  standardId: string;
  carbonGrades: readonly string[];
  /** Name of the stage's value map under this standard. */
  stagePath: 'nb' | 'asme';
  materialIdentity?: (grade: string) => string;
  fillerReference(process: string, filler: string, fillers: readonly FillerRecord[]): FillerMatch | undefined;
  prepareRequirement?: (requirement: Record<string, unknown>) => Record<string, unknown>;
  stageValues(reference: ConsumableReference): Record<string, string>;
}

/** The reference a stage records for a library filler matched by name. */
export function referenceOf(record: FillerRecord, filler: string): FillerReference {
  return {
    kind: 'filler',
    id: record.id,
    revision: record.revision,
    text: filler,
    basis: `${record.origin.source} · ${record.origin.sourceRevision}`,
  };
}
