/*
 * Groups PQRs by what they qualify and finds those whose thickness the rest of their group covers.
 * Full mode hands the work to capability.ts and only adds labels, mode and scope. Basic mode first
 * turns usable records into members with an interval and an envelope, groups them by the
 * envelope's key, and then either merges the intervals or looks for redundant members.
 */
import { capabilityGroups, findRedundancies, groupMembers, redundantMembers, type CapabilityGroup, type GroupMember, type Redundancy } from './capability.ts';
import { mergeIntervals, validInterval } from '../engine/intervals.ts';
import { stageList } from '../engine/nb-payload.ts';
import type { PlainRecord } from '../engine/rule-pack.ts';
import { basicEnvelope, type BasicEnvelope } from './basic-envelope.ts';
import { isUsableForMode, projectedIntervalForMode } from './basic-candidate.ts';
import { scopeFor, type AnalysisMode } from './modes.ts';

/** A capability group with its labels, in one analysis mode. */
export interface ModeCapabilityGroup extends CapabilityGroup {
  materialLabel: string;
  methodLabel: string;
  mode: AnalysisMode;
  scope: string;
}

/** A redundancy in one analysis mode. */
export interface ModeRedundancy extends Redundancy {
  mode: AnalysisMode;
  /**
   * In basic mode this is the redundancy wording below, not the general text from scopeFor.
   */
  scope: string;
}

export const BASIC_REDUNDANCY_SCOPE = '仅提示同类材质与母材厚度范围重叠，不据此归档或删除评定；焊材、热处理等完整工艺因素未比较。';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Carries the envelope along with the interval, so the key and the labels come from one
 * computation per record.
 */
interface BasicMember extends GroupMember {
  envelope: BasicEnvelope;
}

function basicGroups(pqrs: readonly PlainRecord[]): Array<{ key: string; members: BasicMember[] }> {
  const members: BasicMember[] = [];
  for (const record of pqrs) {
    if (!isUsableForMode(record, 'basic')) continue;
    const interval = projectedIntervalForMode(record, 'basic');
    // This test is still needed after the usability gate: for a standard forced to full analysis,
    // isUsableForMode returns true without looking at the interval, which may be null.
    if (validInterval(interval)) members.push({ record, interval, envelope: basicEnvelope(record) });
  }
  return groupMembers(members, (member) => member.envelope.key);
}

/** The capability groups of the catalogue in the mode, each with its material and method labels. */
export function capabilityGroupsForMode(pqrs: readonly PlainRecord[], mode: AnalysisMode = 'basic'): ModeCapabilityGroup[] {
  const scope = scopeFor(mode);
  if (mode === 'full') {
    // Labels show the materials and processes as written on the representative, not the classes
    // used in basic mode.
    return capabilityGroups(pqrs).map((group) => ({
      ...group,
      materialLabel: `${text(group.representative.materialA)} + ${text(group.representative.materialB)}`,
      methodLabel: stageList(group.representative).map((stage) => text(stage.process)).join(' + '),
      mode,
      scope,
    }));
  }
  // A group exists only because a member had its key, so members[0] is present. Intervals that do
  // not meet stay separate after merging, which is why a group has a list of them.
  return basicGroups(pqrs).map(({ key, members }) => ({
    key,
    representative: members[0].record,
    records: members.map((member) => member.record),
    intervals: mergeIntervals(members.map((member) => member.interval)),
    materialLabel: members[0].envelope.materialLabel,
    methodLabel: members[0].envelope.methodLabel,
    mode,
    scope,
  }));
}

/** The PQRs whose group already covers their thickness in the mode; a hint only, never a reason to archive. */
export function findRedundanciesForMode(pqrs: readonly PlainRecord[], mode: AnalysisMode = 'basic'): ModeRedundancy[] {
  if (mode === 'full') return findRedundancies(pqrs).map((row) => ({ ...row, mode, scope: scopeFor(mode) }));
  // Redundancy is sought inside one group at a time, so a PQR is never reported as covered by one
  // with another key.
  return basicGroups(pqrs).flatMap(({ members }) => redundantMembers(members))
    .map((row) => ({ ...row, mode, scope: BASIC_REDUNDANCY_SCOPE }));
}
