import type { EntityRecord } from '../../../../lib/domain/entity.ts';
import { materialData, type MaterialLibrary } from '../../../../lib/engine/material-reference/materials.ts';
import type { ServiceClient } from '../../service/service-client.ts';
import { replaceGroupRecords, type Snapshot } from '../../service/working-copy.ts';

/** The four lists of a material batch, as the service takes and answers them. */
export interface MaterialBatch {
  baseMaterials: Record<string, unknown>[];
  fillers: Record<string, unknown>[];
  prices: Record<string, unknown>[];
  gases: Record<string, unknown>[];
}

export const emptyBatch = (): MaterialBatch => ({ baseMaterials: [], fillers: [], prices: [], gases: [] });

/** The material library of the working copy, with its gases list always present. */
export function libraryOf(snapshot: Snapshot): MaterialLibrary & { gases: Record<string, unknown>[] } {
  const library = materialData(snapshot as Parameters<typeof materialData>[0]);
  return { ...library, gases: library.gases ?? [] };
}

/**
 * Saves one batch (all of it or nothing) and puts the saved records into the working copy.
 * @throws ServiceError with the service's first finding; nothing of the batch is saved then
 */
export async function saveMaterialBatch(client: ServiceClient, batch: MaterialBatch): Promise<Record<keyof MaterialBatch, EntityRecord[]>> {
  const saved = await client.json<Record<keyof MaterialBatch, EntityRecord[]>>('/api/masterdata/materials', { body: batch });
  for (const list of ['baseMaterials', 'fillers', 'prices', 'gases'] as const) replaceGroupRecords('materials', list, saved[list] ?? []);
  return saved;
}

/** Puts one adopted or saved record of a list into the working copy. */
export function keepRecord(list: keyof MaterialBatch, record: EntityRecord): void {
  replaceGroupRecords('materials', list, [record]);
}
