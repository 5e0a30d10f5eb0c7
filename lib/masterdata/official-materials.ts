import { MATERIAL_STANDARD_REVISION, STAINLESS_PLATE_STANDARD, currentMaterialStandard } from '../standards/stainless-plate.ts';
import type { BaseMaterialRecord, FillerRecord, MaterialRecord } from '../engine/material-reference/materials.ts';
import { asmeReferenceMaterials } from '../rules/asme-ix-2025/reference-materials.ts';
import { internationalReferenceMaterials } from '../engine/material-reference/international.ts';
import { isoReferenceMaterials, ISO_MATERIAL_PACK } from '../engine/material-reference/iso.ts';
import { apiReferenceMaterials, API_MATERIAL_PACK } from './reference/api.ts';
import {
  absReferenceMaterials, bvReferenceMaterials, ccsReferenceMaterials, nkReferenceMaterials,
  BV_MATERIAL_PACK, CCS_MATERIAL_PACK, NK_MATERIAL_PACK,
} from './reference/marine.ts';
import { awsReferenceMaterials } from './reference/aws.ts';
import { nbReferenceMaterials } from './reference/nb.ts';
import type { ReferenceMaterials } from '../engine/material-reference/entry.ts';

/** The shipped reference data of the outside reference site, as its file holds it. */
export interface ShippedReferenceData {
  meta: { version: string; [member: string]: unknown };
  baseMaterials: readonly BaseMaterialRecord[];
  fillers: readonly FillerRecord[];
}

/** The read-only reference library as the service serves it. */
export interface OfficialMaterials {
  baseMaterials: BaseMaterialRecord[];
  fillers: FillerRecord[];
  prices: never[];
}

const SUCCESSION_TIME = '2026-11-04T00:00:00.000Z';

/**
 * A reference entry as it is served: a deep copy whose designations under a withdrawn
 * material standard name the current one, with the succession revision in its source
 * revision. When a code was replaced, the entry's revision rises and its notes and
 * attributes say which code it replaced and why. The entry given is left unchanged.
 */
export function currentReference<T extends MaterialRecord>(entry: T): T {
  const copy = structuredClone(entry);
  const replaced: string[] = [];
  for (const designation of copy.designations) {
    const current = currentMaterialStandard(designation.standardCode, designation.designation || copy.name);
    if (current !== designation.standardCode) {
      if (!replaced.includes(designation.standardCode)) replaced.push(designation.standardCode);
      designation.standardCode = current;
    }
  }
  copy.origin.sourceRevision = `${copy.origin.sourceRevision}/${MATERIAL_STANDARD_REVISION}`;
  if (replaced.length > 0) {
    const codes = replaced.join('、');
    copy.revision += 1;
    copy.updatedAt = SUCCESSION_TIME;
    copy.attributes = {
      ...copy.attributes,
      原材料标准: codes,
      标准替代依据: STAINLESS_PLATE_STANDARD.source,
      现行牌号核对: STAINLESS_PLATE_STANDARD.tableSource,
    };
    copy.notes += ` 原材料标准 ${codes} 已废止，参考牌号改用 ${STAINLESS_PLATE_STANDARD.current}；供货和试验记录仍按实际质量证明文件填写。`;
  }
  return copy;
}

/** The builders of the library, in the order their entries are listed. */
const BUILDERS: ReadonlyArray<() => ReferenceMaterials> = [
  asmeReferenceMaterials,
  internationalReferenceMaterials,
  isoReferenceMaterials,
  apiReferenceMaterials,
  ccsReferenceMaterials,
  absReferenceMaterials,
  bvReferenceMaterials,
  nkReferenceMaterials,
  awsReferenceMaterials,
];

/**
 * The official reference library: the builders' entries as built, then the NB/T 47014
 * table entries and the shipped entries through the material-standard succession.
 * Never fails.
 */
export function assembleOfficialMaterials(shipped: ShippedReferenceData): OfficialMaterials {
  const built = BUILDERS.map((build) => build());
  const nb = nbReferenceMaterials();
  return {
    baseMaterials: [
      ...built.flatMap((part) => part.baseMaterials),
      ...nb.baseMaterials.map(currentReference),
      ...shipped.baseMaterials.map(currentReference),
    ],
    fillers: [
      ...built.flatMap((part) => part.fillers),
      ...nb.fillers.map(currentReference),
      ...shipped.fillers.map(currentReference),
    ],
    prices: [],
  };
}

/** The identity of the library: the shipped data's identity with every source's version in its version. */
export function officialMaterialPack(shipped: ShippedReferenceData): Record<string, unknown> {
  const version = [
    shipped.meta.version, MATERIAL_STANDARD_REVISION,
    ISO_MATERIAL_PACK.id, API_MATERIAL_PACK.id, CCS_MATERIAL_PACK.id, BV_MATERIAL_PACK.id, NK_MATERIAL_PACK.id,
  ].join('/');
  return { ...structuredClone(shipped.meta), version };
}
