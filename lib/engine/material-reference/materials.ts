import { norm, uid } from '../../domain/identity.ts';
import type { StandardSystem } from '../../standards/systems.ts';

/** The kind argument of the material operations: base metals and filler metals. */
export type MaterialKind = 'base-material' | 'filler';

/** The store kinds of the material library. */
export const MATERIAL_STORE_KINDS = Object.freeze({ 'base-material': 'base-material', filler: 'filler-metal' });

/** Where a record came from: entered here, imported, shared, or the read-only reference library ("official"). */
export interface RecordOrigin {
  type: 'local' | 'import' | 'shared' | 'official';
  source: string;
  sourceId: string;
  sourceRevision: string;
}

/** A grade or trade designation under one material standard. */
export interface Designation {
  system: StandardSystem;
  standardCode: string;
  designation: string;
  /** The standard record of the space the designation is linked to, or null. */
  standardId: string | null;
}

/** A material grouping under a named scheme, with who confirmed it and when. */
export interface Grouping {
  scheme: string;
  group: string;
  subgroup: string | null;
  basis: string;
  confirmedBy: string;
  confirmedAt: string;
}

export type AttributeValue = string | number | boolean | null;

/** The members base metals and fillers share, in their order. */
export interface MaterialCommon {
  id: string;
  revision: number;
  createdAt: string;
  updatedAt: string;
  status: 'active' | 'inactive' | 'archived';
  origin: RecordOrigin;
  notes: string;
  attributes: Record<string, AttributeValue>;
  name: string;
  designations: Designation[];
  groupings: Grouping[];
  /** kg/m³, or null while it is still to be supplied. */
  densityKgM3: number | null;
  equivalentIds: string[];
}

export interface BaseMaterialRecord extends MaterialCommon {
  productForm: string;
}

export interface FillerRecord extends MaterialCommon {
  manufacturer: string;
  form: string;
  processes: string[];
  diametersMm: number[];
  /** Welding process to the deposition efficiency (0–1], or null while it is still to be supplied. */
  depositionEfficiency: Record<string, number | null>;
  pairedIds: string[];
}

export type MaterialRecord = BaseMaterialRecord | FillerRecord;

/** Product forms of a base metal, key to label. */
export const BASE_FORMS: Readonly<Record<string, string>> = Object.freeze({
  '': '待补',
  plate: '板材',
  pipe: '管材',
  forging: '锻件',
  bar: '棒材',
  casting: '铸件',
  clad: '复合材料',
  other: '其他',
});

/** Forms of a filler metal, key to label. */
export const FILLER_FORMS: Readonly<Record<string, string>> = Object.freeze({
  '': '待补',
  electrode: '焊条',
  wire: '焊丝',
  'flux-cored-wire': '药芯焊丝',
  strip: '焊带',
  flux: '焊剂',
  rod: '直条焊丝',
  other: '其他',
});

/** The text a copy names as its source when the copied record names none. */
export const COMPANY_LIBRARY_SOURCE = '企业材料库';

export function localOrigin(): RecordOrigin {
  return { type: 'local', source: '', sourceId: '', sourceRevision: '' };
}

function commonFields(): MaterialCommon {
  return {
    id: uid(),
    revision: 0,
    createdAt: '',
    updatedAt: '',
    status: 'active',
    origin: localOrigin(),
    notes: '',
    attributes: {},
    name: '',
    designations: [],
    groupings: [],
    densityKgM3: null,
    equivalentIds: [],
  };
}

/** A new empty material: a base metal for "base-material", a filler for any other kind. */
export function newMaterial(kind: string): MaterialRecord {
  if (kind === 'base-material') return { ...commonFields(), productForm: '' };
  return {
    ...commonFields(),
    manufacturer: '',
    form: '',
    processes: [],
    diametersMm: [],
    depositionEfficiency: {},
    pairedIds: [],
  };
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The company copy of a record, as adoption from the reference library makes it: a
 * deep copy under a new id at revision 0, so saving it adds a record, with an origin
 * that names the copied record and the revision it was copied at.
 */
export function copyMaterial<T extends object>(record: T): T & Pick<MaterialCommon, 'id' | 'revision' | 'createdAt' | 'updatedAt' | 'status' | 'origin'> {
  const source = record as Partial<MaterialCommon>;
  const origin = (source.origin ?? {}) as Partial<RecordOrigin>;
  return {
    ...structuredClone(record),
    id: uid(),
    revision: 0,
    createdAt: '',
    updatedAt: '',
    status: 'active',
    origin: {
      type: 'local',
      source: text(origin.source) || COMPANY_LIBRARY_SOURCE,
      sourceId: text(source.id),
      sourceRevision: text(origin.sourceRevision) || String(source.revision ?? 0),
    },
  };
}

const normText = (value: unknown): string => norm(text(value));

/**
 * The identity of a material: kind, name, maker and form, and its designations in
 * a fixed order. Two records of one kind with the same identity are one material,
 * however their names are spaced, cased or written in full-width forms.
 */
export function materialIdentity(kind: string, record: Partial<MaterialRecord> & Record<string, unknown>): string {
  const designations = Array.isArray(record.designations) ? record.designations : [];
  const keys = designations.map((entry) => {
    const designation = (entry ?? {}) as Partial<Designation>;
    return `${text(designation.system)}|${normText(designation.standardCode)}|${normText(designation.designation)}`;
  });
  // Code-unit order, never the locale's, so every installation sorts alike.
  keys.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const filler = Object.hasOwn(record, 'manufacturer');
  return JSON.stringify([
    kind,
    normText(record.name),
    filler ? normText(record.manufacturer) : '',
    filler ? text(record.form) : text(record.productForm),
    keys,
  ]);
}

/** The material library of a space as the snapshot carries it. */
export interface MaterialLibrary {
  baseMaterials: Record<string, unknown>[];
  fillers: Record<string, unknown>[];
  prices: Record<string, unknown>[];
  gases?: Record<string, unknown>[];
}

/** The snapshot's material library, or an empty one when the space has never saved a material. */
export function materialData(snapshot: { materials?: Partial<MaterialLibrary> | null } | null | undefined): MaterialLibrary {
  const library = snapshot?.materials;
  if (!library) return { baseMaterials: [], fillers: [], prices: [] };
  return {
    ...library,
    baseMaterials: library.baseMaterials ?? [],
    fillers: library.fillers ?? [],
    prices: library.prices ?? [],
  };
}

/** The library's base metals for "base-material", else its fillers. */
export function materialRows(library: MaterialLibrary, kind: string): Record<string, unknown>[] {
  return kind === 'base-material' ? library.baseMaterials : library.fillers;
}

/**
 * The deposition efficiency a filler records for a process: a number in (0, 1], or null
 * while it is still to be supplied. Only the record's own entries count: a process named
 * like a member every object inherits ("constructor") would otherwise read a function.
 */
export function depositionEfficiencyOf(filler: { depositionEfficiency?: unknown }, process: string): number | null {
  const table = filler.depositionEfficiency;
  if (typeof table !== 'object' || table === null || Array.isArray(table) || !Object.hasOwn(table, process)) return null;
  const value = (table as Record<string, unknown>)[process];
  return typeof value === 'number' && Number.isFinite(value) && value > 0 && value <= 1 ? value : null;
}
