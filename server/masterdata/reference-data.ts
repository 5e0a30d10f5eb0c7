import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { APPLICATION_DIRECTORY } from '../application-directory.ts';
import { assembleOfficialMaterials, officialMaterialPack as packOf, type OfficialMaterials, type ShippedReferenceData } from '../../lib/masterdata/official-materials.ts';

// Shipped beside the service; a fixed path, never one a request names.
const SHIPPED_FILE = join(APPLICATION_DIRECTORY, 'reference-data', 'official-lumeris-materials.json');

let shipped: ShippedReferenceData | undefined;

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

/**
 * The shipped reference data, read once and frozen: every user that changes an entry
 * works on a copy.
 * @throws when the file is missing or is not the data package it should be
 */
export function shippedReferenceData(): ShippedReferenceData {
  if (!shipped) {
    const data = JSON.parse(readFileSync(SHIPPED_FILE, 'utf8')) as ShippedReferenceData;
    if (typeof data?.meta?.version !== 'string' || !Array.isArray(data.baseMaterials) || !Array.isArray(data.fillers)) {
      throw new Error('参考资料数据包格式无效');
    }
    shipped = deepFreeze(data);
  }
  return shipped;
}

/** The official reference library, built anew at every call. */
export function officialMaterials(): OfficialMaterials {
  return assembleOfficialMaterials(shippedReferenceData());
}

/** The identity of the official reference library. */
export function officialMaterialPack(): Record<string, unknown> {
  return packOf(shippedReferenceData());
}
