import { uid } from '../domain/identity.ts';
import { newMeta } from '../workflow/meta.ts';
import { withLedgerFacts } from './ledger-facts.ts';
import type { PwpsPlan } from './pwps.ts';
import { emptyPqr, type PqrRecord } from '../engine/pqr-record.ts';
import { isPlainObject as isRecord } from '../guards.ts';

/** The test plan of a qualification, written before the coupon is welded. */
export interface QualificationPlan {
  purpose: string;
  materials: string;
  thickness: string;
  methods: string;
  jointDetails: string;
  parameters: string;
  inspectionPlan: string;
  acceptanceBasis: string;
}

/** Who welded and recorded the coupon, when, and the heats of its base metals. */
export interface QualificationExecution {
  couponNumber: string;
  /** Empty or YYYY-MM-DD. */
  weldedAt: string;
  welder: string;
  equipment: string;
  recorder: string;
  materialHeatA: string;
  materialHeatB: string;
}

/** The engineering review that confirms the tests cover what the qualification needs. */
export interface QualificationReview {
  preparedBy: string;
  reviewedBy: string;
  approvedBy: string;
  /** Empty or YYYY-MM-DD. */
  reviewedAt: string;
  conclusion: string;
  testRequirementsConfirmed: boolean;
}

/** One examination or test of the coupon; measured values live in the standard form. */
export interface QualificationTest {
  id: string;
  kind: string;
  specimen: string;
  criteria: string;
  measurement: string;
  result: 'pending' | 'pass' | 'fail';
  /** Empty, or the id of one of the actual record's attachments. */
  reportDocumentId: string;
  /** Empty or YYYY-MM-DD. */
  testedAt: string;
  organization: string;
  awsNde?: unknown;
  [member: string]: unknown;
}

export type QualificationStatus = 'draft' | 'released' | 'archived';

/**
 * A new procedure qualification from plan to release (store kind `pqr-qualification`). Its
 * `actual` is the catalogue PQR that does not exist yet: its id becomes the catalogue PQR's id
 * at the first release.
 */
export interface QualificationTask {
  id: string;
  revision: number;
  createdAt: string;
  updatedAt: string;
  number: string;
  name: string;
  edition: number;
  status: QualificationStatus;
  changeReason: string;
  /** The catalogue PQR revision this task issued, or its revision draft is based on; null before the first release. */
  issuedPqrRevision: number | null;
  plan: QualificationPlan;
  actual: PqrRecord;
  execution: QualificationExecution;
  tests: QualificationTest[];
  review: QualificationReview;
  standardForm?: Record<string, unknown>;
  pwps?: PwpsPlan;
  [member: string]: unknown;
}

/** The report parts a released catalogue PQR carries, so that it can print and re-check its report. */
export interface ReportContent {
  version: 1;
  name: string;
  plan: QualificationPlan;
  execution: QualificationExecution;
  tests: QualificationTest[];
  review: QualificationReview;
  standardForm?: Record<string, unknown>;
  pwps?: PwpsPlan;
}

export function blankPlan(): QualificationPlan {
  return { purpose: '', materials: '', thickness: '', methods: '', jointDetails: '', parameters: '', inspectionPlan: '', acceptanceBasis: '' };
}

export function blankExecution(): QualificationExecution {
  return { couponNumber: '', weldedAt: '', welder: '', equipment: '', recorder: '', materialHeatA: '', materialHeatB: '' };
}

/** An unsigned review: five empty texts and the confirmation not given. */
export function blankReview(): QualificationReview {
  return { preparedBy: '', reviewedBy: '', approvedBy: '', reviewedAt: '', conclusion: '', testRequirementsConfirmed: false };
}

/** A new qualification task: edition 1, a draft, nothing planned, welded or tested yet. */
export function newPqrQualification(): QualificationTask {
  return {
    ...newMeta(),
    number: '',
    name: '',
    edition: 1,
    status: 'draft',
    changeReason: '',
    issuedPqrRevision: null,
    plan: blankPlan(),
    actual: { ...emptyPqr(), products: [], joint: '', pwht: '', stages: [], weldingRecord: { version: 1, passes: [] } },
    execution: blankExecution(),
    tests: [],
    review: blankReview(),
  };
}

/** A new test row, not yet judged. */
export function newQualificationTest(): QualificationTest {
  return { id: uid(), kind: '', specimen: '', criteria: '', measurement: '', result: 'pending', reportDocumentId: '', testedAt: '', organization: '' };
}

/** The report parts of a task, as a catalogue PQR keeps them; the optional parts only where the task has them. */
export function reportContentOf(task: Readonly<Record<string, unknown>>): ReportContent {
  const content: Record<string, unknown> = {
    version: 1,
    name: task.name,
    plan: task.plan,
    execution: task.execution,
    tests: task.tests,
    review: task.review,
  };
  if (task.standardForm !== undefined) content.standardForm = task.standardForm;
  if (task.pwps !== undefined) content.pwps = task.pwps;
  return content as unknown as ReportContent;
}

/**
 * The catalogue PQR a task stands for: its actual record under the task's number and
 * revision, carrying the task's report parts. A shallow copy: callers that store it store
 * a deep copy.
 */
export function qualificationArchive(task: Readonly<Record<string, unknown>>): PqrRecord {
  const actual = isRecord(task.actual) ? task.actual : {};
  return { ...actual, number: task.number, revision: task.revision, reportContent: reportContentOf(task) } as unknown as PqrRecord;
}

/**
 * How a release builds its catalogue PQR, stored on the release as `archiveVersion`: 2 from
 * the task's report-content projection; 3 also with the pass ledger's measured facts written
 * into the NB stage values. A release without the member built it from the actual record
 * alone. A stored release is always rebuilt the way it was made.
 */
export const CURRENT_ARCHIVE_VERSION = 3;

/** The archive versions a stored release may carry. */
export const ARCHIVE_VERSIONS: readonly number[] = Object.freeze([2, 3]);

/**
 * The catalogue PQR a release writes: the task's projection as an unreviewed draft whose tests
 * passed, with no qualified thickness of its own, naming the release it came from; from
 * archive version 3 its NB stage values also carry what the pass ledger measured. The release
 * and the backup check both build it here, so a restore can never expect another record than
 * the release wrote.
 */
export function releasedPqrDraft(base: Readonly<Record<string, unknown>>, facts: {
  revision: unknown;
  number: unknown;
  qualificationSource: unknown;
  attachments: unknown[];
  wps: unknown;
  archiveVersion: unknown;
}): Record<string, unknown> {
  const measured = typeof facts.archiveVersion === 'number' && facts.archiveVersion >= 3 ? withLedgerFacts(base) : base;
  return {
    ...measured,
    revision: facts.revision,
    number: facts.number,
    status: 'draft',
    testsPassed: true,
    reviewer: '',
    reviewedAt: '',
    basis: '',
    thickness: null,
    qualificationSource: facts.qualificationSource,
    wps: facts.wps,
    attachments: facts.attachments,
  };
}

/**
 * Any catalogue PQR seen as a task: a blank edition-1 draft with the PQR's report parts laid
 * over it and the PQR itself (without its report) as the actual record. Allocates no ids, so
 * the page and the rules can run it on every PQR.
 */
export function archiveQualification(pqr: Readonly<Record<string, unknown>>): QualificationTask {
  const { reportContent, ...facts } = pqr;
  const { version: _version, ...parts } = isRecord(reportContent) ? reportContent : {};
  const task: Record<string, unknown> = {
    id: pqr.id,
    revision: pqr.revision,
    createdAt: pqr.createdAt,
    updatedAt: pqr.updatedAt,
    number: pqr.number,
    name: '',
    edition: 1,
    status: 'draft',
    changeReason: '',
    issuedPqrRevision: null,
    plan: blankPlan(),
    actual: undefined,
    execution: blankExecution(),
    tests: [],
    review: blankReview(),
  };
  Object.assign(task, structuredClone(parts));
  Object.assign(task, { id: pqr.id, revision: pqr.revision, createdAt: pqr.createdAt, updatedAt: pqr.updatedAt, number: pqr.number });
  task.actual = structuredClone(facts);
  return task as QualificationTask;
}

/** The qualification tasks and their frozen releases of a snapshot; empty lists when it has none. */
export function qualificationData(snapshot: { pqrQualifications?: unknown }): { records: Array<Record<string, unknown>>; releases: Array<Record<string, unknown>> } {
  const group = snapshot.pqrQualifications;
  if (!isRecord(group)) return { records: [], releases: [] };
  const list = (value: unknown): Array<Record<string, unknown>> => (Array.isArray(value) ? value.filter(isRecord) : []);
  return { records: list(group.records), releases: list(group.releases) };
}
