// The record shapes of a procedure qualification and the catalogue PQR's view of them, where the
// rule packs that read a PQR's report parts can reach them; the qualification service builds on
// them in pqr/.
import type { Requirement } from '../domain/requirement-record.ts';
import { isPlainObject as isRecord } from '../guards.ts';
import type { PqrRecord } from './pqr-record.ts';
import type { ProposedPass } from './procedure-passes.ts';
import type { PlanRange, ThicknessTrial } from './trial-thickness.ts';

/** The preliminary WPS a qualification task's coupon is welded under. */
export interface PwpsPlan {
  version: 1;
  thicknessTrial?: ThicknessTrial;
  number: string;
  edition: number;
  requirement: Requirement;
  /** Proposed base-metal thickness range, mm. */
  thickness: PlanRange;
  rootThickness?: PlanRange;
  passes: ProposedPass[];
  jointDetails: string;
  inspection: string;
  scope: string;
  notes: string;
  standardForm?: Record<string, unknown>;
  [member: string]: unknown;
}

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
  /**
   * Tests entered as the specimens of one test item share this token (three impact specimens
   * of a zone, the tensile specimens): the editor shows them as the rows of one table. Absent
   * on a test entered alone.
   */
  item?: string;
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

/** One signer of a qualification's report: the role, the name typed and the date typed for that signer. */
export interface QualificationSigner {
  role: 'preparedBy' | 'reviewedBy' | 'approvedBy';
  label: string;
  labelEn: string;
  dateEn: string;
  name: string;
  date: string;
  /** The form key the date is typed under; the reviewer's date is the review's own. */
  dateKey?: string;
}

/**
 * The preparer, reviewer and approver of a task in that order, each with the date typed for
 * that signer: the review keeps the reviewer's date, the report's form keeps the other two.
 */
export function qualificationSigners(task: Readonly<Record<string, unknown>>): QualificationSigner[] {
  const record = (value: unknown): Record<string, unknown> => (typeof value === 'object' && value !== null && !Array.isArray(value) ? value as Record<string, unknown> : {});
  const text = (value: unknown): string => (typeof value === 'string' ? value : '');
  const review = record(task.review);
  const fields = record(record(task.standardForm).fields);
  return [
    { role: 'preparedBy', label: '编制', labelEn: 'Prepared by', dateEn: 'prepared', name: text(review.preparedBy), date: text(fields['sign.preparedDate']), dateKey: 'sign.preparedDate' },
    { role: 'reviewedBy', label: '审核', labelEn: 'Reviewed by', dateEn: 'reviewed', name: text(review.reviewedBy), date: text(review.reviewedAt) },
    { role: 'approvedBy', label: '批准', labelEn: 'Approved by', dateEn: 'approved', name: text(review.approvedBy), date: text(fields['sign.approvedDate']), dateKey: 'sign.approvedDate' },
  ];
}
