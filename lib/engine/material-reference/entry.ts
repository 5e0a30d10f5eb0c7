import type { StandardSystem } from '../../standards/systems.ts';
import type {
  AttributeValue, BaseMaterialRecord, Designation, FillerRecord, Grouping, RecordOrigin,
} from './materials.ts';

/** The origin of every entry of one reference builder. */
export interface ReferenceOrigin {
  /** Midnight UTC of the builder's date, as ISO-8601 text with milliseconds. */
  time: string;
  source: string;
  sourceId: string;
  sourceRevision: string;
}

/** The base metals and fillers one builder yields, in the order of its tables. */
export interface ReferenceMaterials {
  baseMaterials: BaseMaterialRecord[];
  fillers: FillerRecord[];
}

interface EntryContent {
  id: string;
  name: string;
  designations: Designation[];
  groupings?: Grouping[];
  attributes: Record<string, AttributeValue>;
  notes: string;
}

function officialOrigin(origin: ReferenceOrigin): RecordOrigin {
  return { type: 'official', source: origin.source, sourceId: origin.sourceId, sourceRevision: origin.sourceRevision };
}

// An official entry never gives a density or an equivalence: those depend on the
// actual material and are the company's to record.
function commonPart(origin: ReferenceOrigin, content: EntryContent, revision: number) {
  return {
    id: content.id,
    revision,
    createdAt: origin.time,
    updatedAt: origin.time,
    status: 'active' as const,
    origin: officialOrigin(origin),
    notes: content.notes,
    attributes: content.attributes,
    name: content.name,
    designations: content.designations,
    groupings: content.groupings ?? [],
    densityKgM3: null,
    equivalentIds: [],
  };
}

/** A read-only reference base metal. */
export function referenceBase(origin: ReferenceOrigin, content: EntryContent & { productForm: string }, revision = 1): BaseMaterialRecord {
  return { ...commonPart(origin, content, revision), productForm: content.productForm };
}

/** A read-only reference filler; pairings are named in an attribute, never linked. */
export function referenceFiller(
  origin: ReferenceOrigin,
  content: EntryContent & { manufacturer: string; form: string; processes: string[] },
  revision = 1,
): FillerRecord {
  return {
    ...commonPart(origin, content, revision),
    manufacturer: content.manufacturer,
    form: content.form,
    processes: content.processes,
    diametersMm: [],
    depositionEfficiency: {},
    pairedIds: [],
  };
}

/** A designation of a reference entry, not linked to a standard record of any space. */
export function designation(system: StandardSystem, standardCode: string, grade: string, standardId: string | null = null): Designation {
  return { system, standardCode, standardId, designation: grade };
}

/** The instant of a builder's date. */
export const midnight = (date: string): string => `${date}T00:00:00.000Z`;
