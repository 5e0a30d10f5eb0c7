import { compareNames } from '../domain/canonical.ts';
import { norm } from '../domain/identity.ts';
import { currentProcedurePqr } from '../standards/edition-mapping.ts';
import { isoProcedureFacts } from '../rules/iso15614-1/facts.ts';
import type { PlainRecord } from '../engine/rule-pack.ts';
import { findGaps, mergeIntervals, validInterval, type Interval } from '../engine/intervals.ts';
import { isUsable, stageSignature } from '../basic-scope/match.ts';
import { projectedInterval } from '../basic-scope/projected-interval.ts';
import { usesNb } from '../engine/review.ts';
import { isAwsProcedure, isGb50661, isMarineStandard, isIsoProcedureRule } from '../engine/standard-families.ts';

/** Usable PQRs that qualify the same envelope apart from thickness, with the thicknesses they cover. */
export interface CapabilityGroup {
  key: string;
  representative: PlainRecord;
  records: PlainRecord[];
  intervals: Interval[];
}

/** A PQR that adds nothing to its group: the others already cover its thickness interval. */
export interface Redundancy {
  record: PlainRecord;
  coveredBy: PlainRecord[];
  /** `single` when one remaining PQR alone contains its interval. */
  kind: 'single' | 'collective';
}

/** A PQR of a capability group with the interval it projects. */
export interface GroupMember {
  record: PlainRecord;
  interval: Interval;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const recordOf = (value: unknown): PlainRecord => (typeof value === 'object' && value !== null ? (value as PlainRecord) : {});

const sortedFacts = (facts: Record<string, string>): Array<[string, string]> =>
  Object.entries(facts).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));

/**
 * The envelope of a PQR: everything it qualifies except its thickness, as JSON text. Two
 * PQRs with equal keys differ only in the thickness they cover. Products and positions are
 * sorted but not normalised: a product written differently is another product.
 */
export function envelopeKey(input: PlainRecord): string {
  const pqr = currentProcedurePqr(input) as PlainRecord;
  const standardId = text(pqr.standardId);
  const coupon = pqr.couponThickness;
  const stages = pqr.stages;
  const constraints = list(pqr.constraints).map(recordOf)
    .sort((a, b) => compareNames(text(a.key), text(b.key)));
  const report = recordOf(pqr.reportContent);
  return JSON.stringify([
    standardId,
    norm(text(pqr.organization)),
    list(pqr.products).map(text).sort(),
    norm(text(pqr.materialA)),
    norm(text(pqr.materialB)),
    pqr.joint,
    stageSignature(pqr),
    pqr.pwht,
    list(pqr.positions).map(text).sort(),
    pqr.impact,
    constraints,
    usesNb(pqr) ? [pqr.nb47014, coupon, stages] : null,
    standardId === 'asme-ix-2025' ? [pqr.asme, coupon, stages] : null,
    // What the ISO rules read of the record: its rule facts, not its raw ISO values, in key
    // order so that the order in which a form was filled in does not split a group.
    isIsoProcedureRule(standardId) ? [sortedFacts(isoProcedureFacts(pqr)), coupon, stages] : null,
    isMarineStandard(standardId) || isGb50661(standardId) || isAwsProcedure(standardId)
      ? [report.standardForm, coupon, stages, pqr.weldingRecord]
      : null,
  ]);
}

/** The members of each group, keyed and in order of each key's first PQR. */
export function groupMembers<T extends { interval: Interval }>(
  members: readonly T[],
  keyOf: (member: T) => string,
): Array<{ key: string; members: T[] }> {
  const groups = new Map<string, T[]>();
  for (const member of members) {
    const key = keyOf(member);
    const group = groups.get(key);
    if (group) group.push(member);
    else groups.set(key, [member]);
  }
  return [...groups].map(([key, grouped]) => ({ key, members: grouped }));
}

function fullMembers(pqrs: readonly PlainRecord[]): Array<{ key: string; members: GroupMember[] }> {
  const members: GroupMember[] = [];
  for (const record of pqrs) {
    if (!isUsable(record)) continue;
    const interval = projectedInterval(record);
    if (validInterval(interval)) members.push({ record, interval });
  }
  return groupMembers(members, (member) => envelopeKey(member.record));
}

/** The usable PQRs with a valid projected interval, grouped by envelope in catalogue order. */
export function capabilityGroups(pqrs: readonly PlainRecord[]): CapabilityGroup[] {
  return fullMembers(pqrs).map(({ key, members }) => ({
    key,
    representative: members[0].record,
    records: members.map((member) => member.record),
    intervals: mergeIntervals(members.map((member) => member.interval)),
  }));
}

const width = (interval: Interval): number => interval.max - interval.min;
const overlaps = (a: Interval, b: Interval): boolean => a.max >= b.min && a.min <= b.max;
const contains = (outer: Interval, inner: Interval): boolean => outer.min <= inner.min && outer.max >= inner.max;

/**
 * The redundant members of one group. The narrowest are offered for removal first, and a
 * member is removed only while the members still kept cover its whole interval, so the
 * group's coverage never shrinks; of two equal intervals the one with the greater id stays.
 */
export function redundantMembers(members: readonly GroupMember[]): Redundancy[] {
  const sorted = [...members].sort((a, b) =>
    width(a.interval) - width(b.interval) || compareNames(text(a.record.id), text(b.record.id)));
  let retained = sorted;
  const removed: GroupMember[] = [];
  for (const member of sorted) {
    const others = retained.filter((other) => other !== member);
    if (others.length === 0 || findGaps(member.interval, others.map((other) => other.interval)).length > 0) continue;
    removed.push(member);
    retained = others;
  }
  return removed.map((member): Redundancy => {
    const single = retained.find((other) => contains(other.interval, member.interval));
    if (single) return { record: member.record, coveredBy: [single.record], kind: 'single' };
    return {
      record: member.record,
      coveredBy: retained.filter((other) => overlaps(other.interval, member.interval)).map((other) => other.record),
      kind: 'collective',
    };
  });
}

/** The PQRs whose capability group already covers their thickness without them. */
export function findRedundancies(pqrs: readonly PlainRecord[]): Redundancy[] {
  return fullMembers(pqrs).flatMap(({ members }) => redundantMembers(members));
}
