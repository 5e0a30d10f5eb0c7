import { norm } from '../domain/identity.ts';
import type { StandardSystem } from '../standards/systems.ts';
import { PUBLISHER_SITES } from '../standards/publishers.ts';
import { isPlainObject as isRecord } from '../guards.ts';

type Plain = Record<string, unknown>;

/** The mark of a record made by a product template. */
export interface ProductTemplateSource {
  templateId: string;
  system: StandardSystem;
  templateVersion: number;
  /** The key of the generated row within the template. */
  rowKey: string;
  parameterDigest: string;
  rowDigest?: string;
}

/** A quantity a work item is measured by. */
export interface WorkDriver {
  /** What is counted or measured. */
  basis: string;
  /** Null while not yet known. */
  quantity: number | null;
  unit: string;
  /** The structure dimension the quantity gives, read by time estimating. */
  parameter?: 'diameterMm' | 'thicknessMm' | 'widthMm';
}

/** A link to a master record with the wording shown; the record need not exist. */
export interface MasterRef {
  id: string | null;
  text: string;
}

/** One non-welding work item of a product or component (store kind `worklist-item`). */
export interface WorkItem {
  id: string;
  revision: number;
  createdAt: string;
  updatedAt: string;
  /** Fixed once saved. */
  projectId: string;
  /** A product or component under the project. */
  targetId: string;
  category: string;
  name: string;
  method?: string;
  /** Ascending order of the items of one target. */
  sequence: number;
  drivers: WorkDriver[];
  equipment: MasterRef[];
  notes: string;
  status: 'draft' | 'active' | 'archived';
  /** The route step that carries the item; only the route service sets it, never a client. */
  routeStepId: string | null;
  templateSource: ProductTemplateSource | null;
  [member: string]: unknown;
}

/** The standards a project applies (store kind `worklist-standards`), one per project, keyed by it. */
export interface ProjectStandards {
  /** Equal to `projectId`. */
  id: string;
  revision: number;
  createdAt: string;
  updatedAt: string;
  projectId: string;
  system: StandardSystem;
  /** Every system of a multi-system project, `system` among them. */
  systems?: StandardSystem[];
  designCodeIds: string[];
  procedureQualificationIds: string[];
  welderQualificationIds: string[];
  ndeIds: string[];
  /** A JOINT_SCHEMES id of one of the project's systems, or empty. */
  jointScheme: string;
  [member: string]: unknown;
}

/** The worklist section of a Snapshot. */
export interface WorklistSection {
  items: Plain[];
  projectStandards: Plain[];
}

/** The work categories, in the order the user sees them. */
export const WORK_CATEGORIES: ReadonlyArray<{ code: string; name: string }> = Object.freeze([
  { code: 'CUT', name: '下料' },
  { code: 'FORM', name: '成形' },
  { code: 'MACH', name: '机加工' },
  { code: 'FITUP', name: '组对' },
  { code: 'WELD', name: '焊接' },
  { code: 'HT', name: '热处理' },
  { code: 'NDE', name: '无损检测' },
  { code: 'TEST', name: '试压与试验' },
  { code: 'SURF', name: '表面处理' },
  { code: 'ASSY', name: '装配' },
  { code: 'INSP', name: '检验' },
  { code: 'OTHER', name: '其他' },
]);

/** The words that name a category in imported lists. */
export const CATEGORY_ALIASES: Readonly<Record<string, string>> = Object.freeze({
  下料: 'CUT', cutting: 'CUT',
  成形: 'FORM', forming: 'FORM',
  机加工: 'MACH', machining: 'MACH',
  组对: 'FITUP',
  焊接: 'WELD', welding: 'WELD',
  热处理: 'HT', 'heat-treatment': 'HT',
  无损检测: 'NDE',
  试压: 'TEST', 试压与试验: 'TEST',
  表面处理: 'SURF', 'surface-treatment': 'SURF',
  装配: 'ASSY', assembly: 'ASSY',
  检验: 'INSP', inspection: 'INSP',
  其他: 'OTHER', other: 'OTHER',
});

export interface JointCategory {
  code: string;
  label: string;
}

/** A joint classification scheme of a design code. */
export interface JointSchemeEntry {
  id: string;
  system: StandardSystem;
  standardCode: string;
  label: string;
  reference: string;
  /** Address of the source document. */
  source: string;
  categories: readonly JointCategory[];
  editions?: readonly string[];
}

const categories = (codes: readonly string[], label: (code: string) => string): readonly JointCategory[] =>
  Object.freeze(codes.map((code) => Object.freeze({ code, label: label(code) })));

/**
 * The joint classification schemes. GB/T 150 is the default of weld recognition in
 * drawings; the ASME scheme has no category E, and GB/T 150 none F, so a class is
 * always read within its own scheme.
 */
export const JOINT_SCHEMES: readonly JointSchemeEntry[] = Object.freeze([
  Object.freeze({
    id: 'gbt150-joint-category',
    system: 'GB',
    standardCode: 'GB/T 150',
    label: 'GB/T 150 焊接接头分类',
    reference: 'GB/T 150.1-2024 5.5.1',
    source: PUBLISHER_SITES.openstd,
    categories: categories(['A', 'B', 'C', 'D', 'E'], (code) => `${code} 类`),
  }),
  Object.freeze({
    id: 'asme-viii-1-2025-uw3',
    system: 'ASME',
    standardCode: 'ASME VIII-1',
    label: 'ASME VIII-1 (2025) UW-3 接头位置类别',
    reference: 'ASME VIII-1 (2025) UW-3 / U-DR-1 (07/25)',
    source: PUBLISHER_SITES.asme,
    categories: categories(['A', 'B', 'C', 'D', 'F'], (code) => `Category ${code}`),
    editions: Object.freeze(['2025']),
  }),
]);

/** The four standard lists of a ProjectStandards, with their labels, in order. */
export const STANDARD_GROUPS = Object.freeze([
  { key: 'designCodeIds', label: '设计制造' },
  { key: 'procedureQualificationIds', label: '工艺评定' },
  { key: 'welderQualificationIds', label: '焊工资格' },
  { key: 'ndeIds', label: '无损检测' },
] as const);

/** The most rows one worklist save or one template import may carry. */
export const MAX_BATCH = 2000;

const recordsOf = (value: unknown): Plain[] => (Array.isArray(value) ? value.filter(isRecord) : []);

/** A worklist section with nothing in it; every call gives new lists. */
export function emptyWorklist(): WorklistSection {
  return { items: [], projectStandards: [] };
}

/** The worklist section of a Snapshot; an older one without it reads as empty. The lists are new, the records the Snapshot's. */
export function worklistData(snapshot: unknown): WorklistSection {
  const group = isRecord(snapshot) && isRecord(snapshot.worklist) ? snapshot.worklist : undefined;
  if (!group) return emptyWorklist();
  return { items: recordsOf(group.items), projectStandards: recordsOf(group.projectStandards) };
}

/** The joint classification scheme with this id, or undefined. */
export function jointScheme(schemeId: unknown): JointSchemeEntry | undefined {
  return JOINT_SCHEMES.find((scheme) => scheme.id === schemeId);
}

/** True when the code is a category of the scheme with this id. */
export function isJointCategory(schemeId: unknown, code: unknown): boolean {
  return jointScheme(schemeId)?.categories.some((category) => category.code === code) ?? false;
}

/**
 * The work category an imported word names, or undefined. The text is trimmed, and
 * English words are matched in any case, since imported lists write them either way.
 */
export function categoryCode(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const word = text.trim();
  return Object.hasOwn(CATEGORY_ALIASES, word) ? CATEGORY_ALIASES[word]
    : Object.hasOwn(CATEGORY_ALIASES, word.toLowerCase()) ? CATEGORY_ALIASES[word.toLowerCase()] : undefined;
}

/**
 * The identity of a standard and edition: the code with every blank removed, NFKC and
 * upper case, then "|" and the trimmed edition, so "gb/t150.1" and "GB/T 150.1" are one
 * standard while its 2011 and 2024 editions are two.
 */
export function standardKey(standard: object): string {
  const { code, edition } = standard as { code?: unknown; edition?: unknown };
  return `${typeof code === 'string' ? norm(code) : ''}|${typeof edition === 'string' ? edition.trim() : ''}`;
}
