// The one state of a certificate that every screen, print and check reads: the certificate's
// own validity, held to the continuity its holder's recorded work supports. A review date
// typed on the certificate outlives the welding it was taken from when that welding is later
// voided or corrected; read from the certificate alone it would keep a lapsed welder usable.
import { isPlainObject, textOf } from '../guards.ts';
import { isCalendarDate } from '../domain/record-checks.ts';
import { careerRecords, careerSourceCurrent, type CareerView } from '../masterdata/welder-records.ts';
import { isAsmeStandard } from '../rules/asme-ix-2025/standard-name.ts';
import { asmeContinuityGaps, asmeMethodContinuity } from './asme/method-continuity.ts';
import { confirmedWorkRecord, recordedContinuity } from './continuity.ts';
import { isTsg } from './coverage.ts';
import { today } from './records.ts';
import { qualificationState } from './state.ts';
import { combineChecks } from './check-status.ts';
import type { CertificateState, WelderCoverageResult } from './kinds.ts';

type Plain = Record<string, unknown>;

/** The career records a certificate's state reads: each person's own, and whether a record still rests on its sources. */
export interface CareerEvidence {
  recordsOf(personId: unknown): readonly Plain[];
  counts(record: Plain): boolean;
}

/**
 * The career records of a Snapshot (or of anything shaped like one), grouped by person once,
 * with each record's source currency asked once: a list of people judges every certificate
 * against the same records. Build it again after the Snapshot changes.
 */
export function careerEvidence(view: CareerView): CareerEvidence {
  const byPerson = groupByPerson(careerRecords(view));
  const known = new Map<Plain, boolean>();
  return {
    recordsOf: (personId) => byPerson.get(personId) ?? [],
    counts: (record) => {
      let current = known.get(record);
      if (current === undefined) {
        current = careerSourceCurrent(view, record);
        known.set(record, current);
      }
      return current;
    },
  };
}

function groupByPerson(records: readonly Plain[]): Map<unknown, Plain[]> {
  const byPerson = new Map<unknown, Plain[]>();
  for (const record of records) {
    const own = byPerson.get(record.personId);
    if (own) own.push(record);
    else byPerson.set(record.personId, [record]);
  }
  return byPerson;
}

/**
 * The career records a check froze with its certificates, read back. Only records that still
 * rested on their sources were frozen, and those sources (production events, the records a
 * decision cites as they then stood) were not, so each frozen record counts as it stands.
 */
export function frozenCareerEvidence(records: readonly Plain[]): CareerEvidence {
  const byPerson = groupByPerson(records);
  return { recordsOf: (personId) => byPerson.get(personId) ?? [], counts: () => true };
}

/**
 * The career records that can bear on these certificates' state on any day, as a check
 * freezes them: each holder's confirmed, real welding and continuity decisions that name one
 * of the certificates and still rest on their sources, with the welding those decisions cite,
 * in the space's order. A record's earlier versions play no part and stay behind.
 */
export function frozenCareerRecords(view: CareerView, certificates: readonly Plain[]): Plain[] {
  const evidence = careerEvidence(view);
  const holders = new Map<unknown, unknown>(certificates.map((certificate) => [certificate.id, certificate.welderId]));
  const kept = new Set<Plain>();
  for (const personId of new Set(holders.values())) {
    const own = evidence.recordsOf(personId);
    const byId = new Map(own.map((record) => [record.id, record]));
    for (const record of own) {
      if (!confirmedWorkRecord(record) || holders.get(record.qualificationId) !== personId || !evidence.counts(record)) continue;
      kept.add(record);
      if (record.kind !== 'continuity' || !Array.isArray(record.relatedIds)) continue;
      for (const id of record.relatedIds) {
        const cited = byId.get(id);
        if (cited && cited.kind === 'performance' && confirmedWorkRecord(cited) && evidence.counts(cited)) kept.add(cited);
      }
    }
  }
  return careerRecords(view).filter((record) => kept.has(record)).map(({ history: _history, ...version }) => version);
}

/** The calendar day before a YYYY-MM-DD date. */
function dayBefore(date: string): string {
  const [year, month, day] = date.split('-').map(Number);
  const at = new Date(0);
  // Set apart from the constructor, which would read a year below 100 as 19xx.
  at.setUTCFullYear(year, month - 1, day - 1);
  return `${String(at.getUTCFullYear()).padStart(4, '0')}-${String(at.getUTCMonth() + 1).padStart(2, '0')}-${String(at.getUTCDate()).padStart(2, '0')}`;
}

/**
 * An ASME IX record keeps its continuity per method; a certificate none of whose methods
 * still holds covers no weld, so it is not usable, and what a method's record lacks is named.
 */
function asmeState(certificate: Plain, asme: Plain, held: CertificateState, asOf: string): CertificateState {
  const methods = Array.isArray(asme.methods) ? asme.methods : [];
  if (methods.length === 0 || methods.some((method) => asmeMethodContinuity(method, asOf).status === 'covered')) return held;
  const gaps = asmeContinuityGaps(certificate);
  return { code: 'continuity', label: gaps.length > 0 ? `连续作业待核实：${gaps.join('；')}` : '连续作业待复核', usable: false };
}

/**
 * Whether a certificate may be relied on at a date, as every view and check asks it: its
 * own validity first (nothing here revives a certificate that is not usable), then its
 * continuity. A recorded continuity deadline earlier than the typed review date replaces it;
 * a TSG Z6002 certificate without a typed date takes the recorded one. A TSG method holds
 * only while the day is earlier than its deadline, as its rules judge each exam item, so the
 * last day it holds is the day before. A certificate whose records support no date keeps its
 * typed one, which may rest on work recorded elsewhere. An ASME IX record is usable only
 * while one of its methods holds.
 */
export function certificateState(record: object, evidence: CareerEvidence, asOf: string = today()): CertificateState {
  const held = qualificationState(record, asOf);
  if (!held.usable) return held;
  const certificate = record as Plain;
  if (isAsmeStandard(certificate.standard) && isPlainObject(certificate.asme)) return asmeState(certificate, certificate.asme, held, asOf);
  const { deadline } = recordedContinuity(certificate, evidence.recordsOf(certificate.welderId), asOf, evidence.counts);
  if (deadline === '') return held;
  const tsg = isTsg(textOf(certificate.standard));
  const lastDay = tsg ? dayBefore(deadline) : deadline;
  const typed = certificate.continuityDue;
  const due = isCalendarDate(typed) ? (lastDay < typed ? lastDay : '') : tsg ? lastDay : '';
  return due === '' ? held : qualificationState({ ...certificate, continuityDue: due }, asOf);
}

/**
 * A coverage result as a screen shows it today: its certificate-state check read from the
 * one state, so a certificate whose recorded welding has lapsed never reads covered. The
 * result a review stores keeps the rules' own check; this is for showing only.
 */
export function coverageWithState(result: WelderCoverageResult, state: CertificateState): WelderCoverageResult {
  const at = result.checks.findIndex((entry) => entry.field === '证书状态');
  if (at < 0 || state.usable || result.checks[at].status === 'not-covered') return result;
  const checks = result.checks.map((entry, index) => (index === at ? { ...entry, status: 'not-covered' as const, message: state.label } : entry));
  return { ...result, checks, status: combineChecks(checks) };
}
