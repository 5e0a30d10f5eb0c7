import { uid } from '../domain/identity.ts';
import { newMeta } from '../workflow/meta.ts';
import { withLedgerFacts } from './ledger-facts.ts';
import { withTestFacts } from './test-facts.ts';
import { emptyPqr } from '../engine/pqr-record.ts';
import { blankExecution, blankPlan, blankReview, type QualificationTask, type QualificationTest } from '../engine/qualification-record.ts';
import { isPlainObject as isRecord } from '../guards.ts';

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

/**
 * How a release builds its catalogue PQR, stored on the release as `archiveVersion`: 2 from
 * the task's report-content projection; 3 also with the pass ledger's measured facts written
 * into the NB stage values; 4 also with the tests written into the NB inspection evidence.
 * A release without the member built it from the actual record
 * alone. A stored release is always rebuilt the way it was made.
 */
export const CURRENT_ARCHIVE_VERSION = 4;

/** The archive versions a stored release may carry. */
export const ARCHIVE_VERSIONS: readonly number[] = Object.freeze([2, 3, 4]);

/**
 * The catalogue PQR a release writes: the task's projection as an unreviewed draft whose tests
 * passed, with no qualified thickness of its own, naming the release it came from; from
 * archive version 3 its NB stage values also carry what the pass ledger measured, from 4 its
 * inspection evidence what the tests found. The release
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
  const version = typeof facts.archiveVersion === 'number' ? facts.archiveVersion : 0;
  const measured = version >= 3 ? withLedgerFacts(base) : base;
  const tested = version >= 4 ? withTestFacts(measured) : measured;
  return {
    ...tested,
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

/** The qualification tasks and their frozen releases of a snapshot; empty lists when it has none. */
export function qualificationData(snapshot: { pqrQualifications?: unknown }): { records: Array<Record<string, unknown>>; releases: Array<Record<string, unknown>> } {
  const group = snapshot.pqrQualifications;
  if (!isRecord(group)) return { records: [], releases: [] };
  const list = (value: unknown): Array<Record<string, unknown>> => (Array.isArray(value) ? value.filter(isRecord) : []);
  return { records: list(group.records), releases: list(group.releases) };
}
