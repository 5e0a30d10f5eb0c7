import { compareNames } from '../domain/canonical.ts';
import { UserError } from '../errors.ts';
import { isObject } from '../domain/record-checks.ts';
import { newMeta } from '../workflow/meta.ts';
import { indexedAncestors, treeIndex } from '../domain/tree-index.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { assessProductQualifications, productQualificationEvidence, type EvidenceSource, type ProductCheck } from './product-qualification.ts';
import { textOf, listOf as list } from '../guards.ts';

/** The identity of the project evidence workflow, stamped into every check. */
export const WELDING_EVIDENCE = Object.freeze({ id: 'project-welding-evidence', version: '1', contractVersion: 1 });

/** The lowest backup data version that may carry requirement editions and evidence checks. */
export const WELDING_EVIDENCE_DATA_VERSION = 39;

/** One product of a project's evidence source: its id and the evidence its check rests on. */
export interface EvidenceProduct {
  productId: string;
  snapshot: PlainRecord;
}

/** What a project evidence check freezes of the project's qualification chain. */
export interface ProjectEvidenceSource {
  project: PlainRecord;
  projectStandards: PlainRecord[];
  standards: PlainRecord[];
  products: EvidenceProduct[];
}

/** A stored document as an evidence check names it. */
export interface DocumentSummary {
  id: string;
  name: string;
  size: number;
  sha256: string;
}

/** An object of the qualification chain an entry may point at, with the documents it carries. */
export interface EvidenceTarget {
  key: string;
  label: string;
  documents: Array<{ id: unknown; name: unknown; size: unknown }>;
}

type Node = PlainRecord & { id: string };

// The walks up the tree go through the list's index: a product of thousands of welds would
// otherwise rebuild the parent map for every record it looks at.
const ancestorsOf = <T extends PlainRecord>(record: PlainRecord, records: readonly T[]): T[] => indexedAncestors(record, treeIndex(records)) as T[];
const archivedIn = (record: PlainRecord, records: readonly PlainRecord[]): boolean =>
  record.status === 'archived' || ancestorsOf(record, records).some((parent) => parent.status === 'archived');
const STANDARD_LISTS = ['designCodeIds', 'procedureQualificationIds', 'welderQualificationIds', 'ndeIds'];

const treeOf = (snapshot: EvidenceSource): Node[] => {
  const manufacturing = isObject(snapshot.manufacturing) ? snapshot.manufacturing : {};
  return list(manufacturing.records).filter((record): record is Node => typeof record.id === 'string');
};

/** The standard ids a project's standards settings name, in no particular order. */
export function namedStandardIds(projectStandards: readonly PlainRecord[]): Set<unknown> {
  return new Set(projectStandards.flatMap((entry) => STANDARD_LISTS.flatMap((member) => (Array.isArray(entry[member]) ? entry[member] as unknown[] : []))));
}

/**
 * The project's qualification chain as it stands: the project, its standards settings and
 * the standards they name, and the evidence of each live product, ordered by id.
 * @throws UserError when the space holds no project of that id
 */
export function projectEvidenceSource(snapshot: EvidenceSource, projectId: string): ProjectEvidenceSource {
  const records = treeOf(snapshot);
  const project = records.find((record) => record.id === projectId && record.kind === 'project');
  if (!project) throw new UserError('项目不存在或不属于当前资料空间');
  const worklist = isObject(snapshot.worklist) ? snapshot.worklist : {};
  const projectStandards = list(worklist.projectStandards).filter((entry) => entry.projectId === projectId);
  const named = namedStandardIds(projectStandards);
  const standards = list(snapshot.standards).filter((standard) => named.has(standard.id));
  const products = records
    .filter((record) => record.kind === 'product' && !archivedIn(record, records) && ancestorsOf(record, records).some((parent) => parent.id === projectId))
    .sort((a, b) => compareNames(a.id, b.id))
    .map((product) => ({ productId: product.id, snapshot: productQualificationEvidence(snapshot, product.id) }));
  return structuredClone({ project, projectStandards, standards, products });
}

const attachmentsOf = (record: PlainRecord): EvidenceTarget['documents'] =>
  list(record.documents).map((document) => (isObject(document.attachment) ? document.attachment : {}))
    .map(({ id, name, size }) => ({ id, name, size }));
const fileList = (value: unknown): EvidenceTarget['documents'] => list(value).map(({ id, name, size }) => ({ id, name, size }));

/**
 * Every object of the qualification chain an evidence entry may name: the project, the
 * records of each product's evidence, the PQRs its scopes reference and the certificates
 * its people rows name. A key met again takes the later content and keeps its place.
 */
export function evidenceTargets(source: { project?: unknown }, checks: readonly PlainRecord[]): EvidenceTarget[] {
  const targets = new Map<string, EvidenceTarget>();
  const put = (target: EvidenceTarget): void => {
    targets.set(target.key, target);
  };
  const recordTarget = (record: PlainRecord): EvidenceTarget => ({
    key: `${textOf(record.kind)}:${textOf(record.id)}`, label: `${textOf(record.number)} · ${textOf(record.name)}`, documents: attachmentsOf(record),
  });
  if (isObject(source.project)) put(recordTarget(source.project));
  for (const check of checks) {
    const evidence = isObject(check.evidence) ? check.evidence : {};
    for (const record of treeOf(evidence)) put(recordTarget(record));
    const rows = list(check.rows);
    const pqrIds = new Set(rows.flatMap((row) => list(row.pqr).flatMap((scope) => list(scope.refs).map((ref) => ref.id))));
    for (const pqr of list(evidence.pqrs).filter((entry) => pqrIds.has(entry.id))) {
      put({ key: `pqr:${textOf(pqr.id)}`, label: `PQR · ${textOf(pqr.number)} / R${String(pqr.revision ?? '')}`, documents: fileList(pqr.attachments) });
    }
    const certificateIds = new Set(rows.flatMap((row) => list(row.people).flatMap((people) => list(people.certificates).map((entry) => entry.id))));
    const welders = list(evidence.welders);
    for (const qualification of list(evidence.qualifications).filter((entry) => certificateIds.has(entry.id))) {
      const welder = welders.find((entry) => entry.id === qualification.welderId);
      put({ key: `qualification:${textOf(qualification.id)}`, label: `${textOf(qualification.number)} · ${welder ? textOf(welder.name) : ''}`, documents: fileList(qualification.attachments) });
    }
  }
  return [...targets.values()];
}

/** The project's checks, the highest sequence last. */
export function projectChecks(snapshot: EvidenceSource, projectId: unknown): PlainRecord[] {
  const manufacturing = isObject(snapshot.manufacturing) ? snapshot.manufacturing : {};
  return list(manufacturing.evidenceChecks)
    .filter((check) => check.projectId === projectId)
    .sort((a, b) => (a.sequence as number) - (b.sequence as number));
}

/**
 * A new project evidence check before it is stored: the next of the project's chain, with
 * the requirement edition, the reduced source and a product check of every live product,
 * all made at the check time.
 * @throws UserError when the space holds no project of that id
 */
export function createEvidenceCheck(snapshot: EvidenceSource, configuration: PlainRecord, projectId: string, entries: unknown,
  documents: readonly DocumentSummary[], checkedAt: string): PlainRecord {
  const source = projectEvidenceSource(snapshot, projectId);
  const latest = projectChecks(snapshot, projectId).at(-1);
  const qualifications: ProductCheck[] = source.products.map((product) => ({
    ...assessProductQualifications(snapshot, product.productId, checkedAt), revision: 1, createdAt: checkedAt, updatedAt: checkedAt,
  }));
  return {
    ...newMeta(),
    projectId,
    sequence: latest ? (latest.sequence as number) + 1 : 1,
    previousId: latest ? latest.id : null,
    checkedAt,
    workflow: { ...WELDING_EVIDENCE },
    configuration: structuredClone(configuration),
    source: { ...source, products: source.products.map((product) => ({ productId: product.productId })) },
    qualifications,
    entries: structuredClone(entries),
    documents: documents.map(({ id, name, size, sha256 }) => ({ id, name, size, sha256 })),
  };
}
