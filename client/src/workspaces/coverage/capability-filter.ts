import type { ModeCapabilityGroup } from '../../../../lib/analysis/capability-for-mode.ts';
import type { Interval } from '../../../../lib/engine/intervals.ts';
import { methodOf } from '../../../../lib/analysis/modes.ts';

type Item = Record<string, unknown>;

/** The query facts of the capability and board views; empty texts mean no restriction. */
/** One welding stage the query asks for: a process and a filler, either left empty. */
export interface StageQuery {
  process: string;
  filler: string;
}

export interface CapabilityQuery {
  material: string;
  /** Stages in welding order; each filled one must be met by one stage of a PQR of the group. */
  stages: StageQuery[];
  standardId: string;
  /** The methods taken into account (process keys); empty takes every method. */
  methods: string[];
  /** Only groups whose PQRs are qualified with impact tests. */
  impactOnly: boolean;
  /** PQR numbers or notes the group must hold. */
  keyword: string;
  /** mm; a single thickness the groups must cover, or a range they must reach. */
  thicknessMin: number | null;
  thicknessMax: number | null;
}

export const emptyQuery = (): CapabilityQuery => ({
  material: '', stages: [{ process: '', filler: '' }], standardId: '', methods: [], impactOnly: false, keyword: '', thicknessMin: null, thicknessMax: null,
});

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const fold = (value: string): string => value.normalize('NFKC').replace(/\s+/gu, '').toUpperCase();
const contains = (haystack: string, needle: string): boolean => needle.trim() === '' || fold(haystack).includes(fold(needle));

/** The key a process name is filtered by: its method after alias recognition ("TIG" is GTAW), else the name folded. */
export function processKey(process: unknown): string {
  return methodOf(process) || fold(text(process));
}

/** The methods the PQRs use, as the method picker offers them, each once in a stable order. */
export function methodOptions(pqrs: readonly Item[]): string[] {
  const keys = pqrs.flatMap((pqr) => (Array.isArray(pqr.stages) ? (pqr.stages as Item[]) : []).map((stage) => processKey(stage.process)));
  return [...new Set(keys.filter(Boolean))].sort();
}

/** The query's thickness interval, when it has one: a single value counts as a point. */
export function queryInterval(query: CapabilityQuery): Interval | null {
  const { thicknessMin: min, thicknessMax: max } = query;
  if (min === null && max === null) return null;
  const low = min ?? max!;
  const high = max ?? min!;
  return low <= high ? { min: low, max: high } : null;
}

/** How a group's covered intervals meet the query's thickness: all of it, part of it, or none. */
export function queryFit(intervals: readonly Interval[], query: Interval | null): 'inside' | 'partial' | 'outside' | 'none' {
  if (!query) return 'none';
  if (intervals.some((interval) => interval.min <= query.min && interval.max >= query.max)) return 'inside';
  return intervals.some((interval) => interval.min <= query.max && interval.max >= query.min) ? 'partial' : 'outside';
}

/** Whether a group answers the query's materials, processes, fillers and standard (thickness aside). */
export function groupMatches(group: ModeCapabilityGroup, query: CapabilityQuery): boolean {
  const records = group.records as Item[];
  const stages = records.flatMap((record) => (Array.isArray(record.stages) ? (record.stages as Item[]) : []));
  const stageMet = (wanted: StageQuery): boolean => (wanted.process.trim() === '' && wanted.filler.trim() === '')
    || stages.some((stage) => contains(text(stage.process), wanted.process) && contains(text(stage.filler), wanted.filler));
  return contains(`${group.materialLabel} ${records.map((record) => `${text(record.materialA)} ${text(record.materialB)}`).join(' ')}`, query.material)
    && query.stages.every(stageMet)
    && (query.standardId === '' || records.some((record) => record.standardId === query.standardId))
    // Only groups made of the chosen methods alone; a group whose methods are not recorded is not one of them.
    && (query.methods.length === 0 || (stages.length > 0 && stages.every((stage) => query.methods.includes(processKey(stage.process)))))
    // The basic check reads every range without the impact demand, so it can name no group as qualified with impact.
    && (!query.impactOnly || (group.mode === 'full' && (group.representative.impact as Item | undefined)?.qualified === true))
    && contains(records.map((record) => `${text(record.number)} ${text(record.notes)}`).join(' '), query.keyword);
}

/** The groups the query asks for: matching facts and, with a thickness, reaching it. */
export function filterGroups(groups: readonly ModeCapabilityGroup[], query: CapabilityQuery): ModeCapabilityGroup[] {
  const interval = queryInterval(query);
  return groups.filter((group) => groupMatches(group, query) && (interval === null || queryFit(group.intervals, interval) !== 'outside'));
}
