import { canonical, compareNames, compareCodeUnits } from '../domain/canonical.ts';
import { isObject } from '../domain/record-checks.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { resolveCurrentWpsSource } from '../wps/source-change.ts';
import { wpsData } from '../wps/model.ts';
import type { WpsRecord, WpsWorklistSource } from '../wps/model.ts';
import { generateWps, resolveWorklistSource, type ResolvedWpsSource } from '../wps/worklist-source.ts';
import { projectWeldCoverage, type CoverageRow } from './coverage.ts';
import { emptyWeldProduction } from './production.ts';
import { GROOVE_LABELS, type GrooveType } from '../domain/joint-geometry.ts';
import { textOf, listOf as list } from '../guards.ts';
import { maxOf, minOf } from '../list-ops.ts';

const recordOf = (value: unknown): PlainRecord => (isObject(value) ? value : {});
const copy = <T>(value: T): T => structuredClone(value);

/** One weld of a batch preview: why it cannot join a group, its candidate PQRs, the chosen one and the WPS already linked. */
export interface BatchRow {
  weld: PlainRecord;
  label: string;
  issues: string[];
  candidates: PlainRecord[];
  pqr: PlainRecord | null;
  linked: PlainRecord[];
}

/** Welds that one PQR covers under the same fixed conditions, and the source their draft will freeze. */
export interface WeldGroup {
  key: string;
  pqr: PlainRecord;
  welds: PlainRecord[];
  source: ResolvedWpsSource;
  joint: string;
  thickness: { min: number | null; max: number | null };
}

/** Whether a WPS record serves a weld: by its batch, the weld whose conditions it was made from, or its target. */
function servesWeld(record: PlainRecord, weldId: string): boolean {
  const source = recordOf(record.source);
  const batch = isObject(source.worklist) && Array.isArray(source.worklist.weldIds) ? source.worklist.weldIds : [];
  return batch.includes(weldId) || source.conditionWeldId === weldId || list(source.target).some((entry) => entry.kind === 'weld' && entry.id === weldId);
}

/** The live WPS records that serve a weld, by their batch or their target. */
export function linkedWps(snapshot: PlainRecord, weldId: string): PlainRecord[] {
  return wpsData(snapshot).records.filter((record) => record.status !== 'archived' && servesWeld(record, weldId));
}

/** One edition of a WPS as a weld's list names it: released, or a draft not yet to be used. */
export interface WeldWpsEdition {
  number: string;
  edition: number;
  released: boolean;
}

/**
 * The editions of the live WPS that serve a weld, in record order. A WPS under revision is
 * its newest release that serves the weld, which the shop still works by, and then its draft
 * edition, named as a draft; a WPS never released is its draft alone.
 */
export function weldWpsEditions(snapshot: PlainRecord, weldId: string): WeldWpsEdition[] {
  const { releases } = wpsData(snapshot);
  return linkedWps(snapshot, weldId).flatMap((record): WeldWpsEdition[] => {
    const own = { number: textOf(record.number), edition: Number(record.edition ?? 1), released: record.status === 'released' };
    if (own.released) return [own];
    const frozen = releases.map((release) => recordOf(release.record))
      .filter((entry) => entry.id === record.id && typeof entry.edition === 'number' && servesWeld(entry, weldId));
    const newest = frozen.length > 0 ? maxOf(frozen.map((entry) => entry.edition as number)) : undefined;
    const used = frozen.find((entry) => entry.edition === newest);
    return used ? [{ number: textOf(used.number), edition: newest as number, released: true }, own] : [own];
  });
}

/** The part of a weld that must be equal within one group: everything but its identity, thicknesses, deposits, groove notes and inspection. */
export function wpsGroupConditions(weld: PlainRecord): PlainRecord {
  const requirement = isObject(weld.requirement) ? copy(weld.requirement) : {};
  const stages = list(requirement.stages).map(({ id: _id, deposited: _deposited, ...rest }) => rest);
  const production = isObject(weld.production) ? weld.production : emptyWeldProduction();
  const groove = recordOf(production.groove);
  const refs = recordOf(production.refs);
  return {
    requirement: { ...requirement, id: '', name: '', thicknessA: null, thicknessB: null, stages },
    groove: { type: groove.type, angleDeg: groove.angleDeg, rootGapMm: groove.rootGapMm, rootFaceMm: groove.rootFaceMm, backing: groove.backing },
    refs: { materialAId: refs.materialAId, materialBId: refs.materialBId, fillerIds: refs.fillerIds },
  };
}

/** The distinct PQR ids of a candidate: its own and those it is combined with. */
const candidatePqrIds = (candidate: PlainRecord): string[] =>
  [...new Set([recordOf(candidate.pqr).id, ...list(candidate.supporting).map((pqr) => pqr.id)].map(textOf))];

const grooveLabel = (type: unknown): string | undefined => GROOVE_LABELS[type as GrooveType];

/**
 * The batch WPS preview of a project's welds: each weld with why it cannot be grouped and
 * the single PQRs that fully cover it, and the groups of welds one PQR covers under equal
 * fixed conditions, each with the source its draft will freeze.
 * @throws UserError when the selection does not resolve as a batch source, or a group's source cannot be resolved
 */
export function previewWpsBatch(snapshot: PlainRecord, projectId: string, weldIds: readonly unknown[],
  choices: Readonly<Record<string, unknown>> = {}, coverageRows?: readonly CoverageRow[]): { rows: BatchRow[]; groups: WeldGroup[] } {
  resolveWorklistSource(snapshot, projectId, weldIds);
  const coverage = coverageRows ?? projectWeldCoverage(snapshot, projectId, 'full');
  const pqrs = list(snapshot.pqrs);
  const rows = [...(weldIds as string[])].sort(compareCodeUnits).map((weldId): BatchRow => {
    const row = coverage.find((entry) => entry.weld.id === weldId);
    const weld = row?.weld ?? list(recordOf(snapshot.manufacturing).records).find((record) => record.id === weldId) ?? { id: weldId };
    const issues = [...(row?.issues ?? [])];
    const status = row?.status ?? 'unknown';
    if (status !== 'covered') issues.push(status === 'uncovered' ? '完整工艺覆盖未通过，请先处理评定缺口。' : '完整工艺覆盖仍待确认。');
    const standards = list(row?.result?.standards);
    if (standards.length > 1) issues.push('当前编制器只支持一份 PQR；多标准联合依据请分别编制并核对。');
    let candidates: PlainRecord[] = [];
    if (status === 'covered' && standards.length === 1) {
      const ids = list(standards[0].candidates)
        .filter((candidate) => candidate.status === 'covered' && candidatePqrIds(candidate).length === 1)
        .map((candidate) => textOf(recordOf(candidate.pqr).id));
      candidates = [...new Set(ids)].map((id) => pqrs.find((pqr) => pqr.id === id))
        .filter((pqr): pqr is PlainRecord => pqr !== undefined && pqr.status === 'reviewed' && pqr.testsPassed === true)
        .sort((a, b) => compareNames(textOf(a.number), textOf(b.number)) || compareNames(textOf(a.id), textOf(b.id)));
      if (candidates.length === 0) issues.push('没有单份 PQR 可独立覆盖；联合评定需人工编制 WPS。');
    }
    const requirement = recordOf(weld.requirement);
    if (isObject(weld.requirement) && requirement.thicknessA !== requirement.thicknessB) issues.push('两侧不等厚，当前 WPS 区间编制器无法完整表达，请单独编制。');
    let pqr: PlainRecord | null = candidates[0] ?? null;
    const choice = choices[weldId];
    if (choice !== undefined) {
      pqr = candidates.find((candidate) => candidate.id === choice) ?? null;
      if (!pqr) issues.push('所选 PQR 已不能独立覆盖当前焊缝，请重新选择。');
    }
    return { weld, label: row?.label ?? textOf(weld.number), issues, candidates, pqr, linked: linkedWps(snapshot, weldId) };
  });
  const grouped = new Map<string, BatchRow[]>();
  for (const row of rows) {
    if (row.issues.length > 0 || row.linked.length > 0 || !row.pqr) continue;
    const key = canonical({ pqrId: row.pqr.id, conditions: wpsGroupConditions(row.weld) });
    grouped.set(key, [...(grouped.get(key) ?? []), row]);
  }
  const groups = [...grouped.values()].map((members): WeldGroup => {
    const [first] = members;
    const pqr = first.pqr as PlainRecord;
    const welds = members.map((row) => row.weld);
    const batch = resolveWorklistSource(snapshot, projectId, welds.map((weld) => weld.id));
    const source = resolveCurrentWpsSource(snapshot, pqr.id, String(first.weld.id), batch);
    const groove = recordOf(recordOf(first.weld.production).groove);
    const thicknesses = welds.map((weld) => recordOf(weld.requirement).thicknessA).filter((value): value is number => typeof value === 'number');
    return {
      key: `${textOf(pqr.id)}/${textOf(first.weld.id)}`,
      pqr,
      welds,
      source,
      joint: `${textOf(recordOf(first.weld.requirement).joint)} · ${grooveLabel(groove.type) ?? '坡口待补'}`,
      thickness: { min: thicknesses.length > 0 ? minOf(thicknesses) : null, max: thicknesses.length > 0 ? maxOf(thicknesses) : null },
    };
  });
  return { rows, groups };
}

const plain = (value: unknown, missing = '待补'): string => (typeof value === 'number' && Number.isFinite(value) ? String(value) : missing);

/** One weld's examination as the draft's inspection text names it. */
function ndeText(production: PlainRecord): string {
  const nde = recordOf(production.nde);
  const methods = Array.isArray(nde.methods) && nde.methods.length > 0 ? nde.methods.join('、') : '检测方法待补';
  const level = textOf(recordOf(nde.acceptance).level);
  return `${methods}；检测比例 ${plain(nde.ratioPercent)}%；验收级别 ${level || '待补'}`;
}

/** The draft WPS of a group, not saved: its range spans the group's welds and its source freezes the batch. */
export function generateBatchWps(group: WeldGroup, number: string): WpsRecord {
  const draft = generateWps(group.source, number);
  draft.thickness = { ...group.thickness };
  draft.name = `${textOf(group.pqr.number)} · ${group.joint} 焊接工艺规程`;
  draft.scope = `关联 ${group.welds.length} 条焊缝；具体产品、部件与焊缝见冻结清单。生产参数与适用性待编审。`;
  if (draft.rootThickness) {
    const deposits = group.welds.map((weld) => list(recordOf(weld.requirement).stages)[0]?.deposited);
    const known = deposits.every((value) => typeof value === 'number' && Number.isFinite(value) && value > 0);
    const values = deposits as number[];
    draft.rootThickness = known ? { min: minOf(values), max: maxOf(values) } : { min: null, max: null };
  }
  // Parameters recorded for another process than the draft's stage would mislead the welder.
  const pqrStages = list(group.source.pqr.stages);
  const draftStages = list(draft.requirement.stages);
  draft.passes = draft.passes.map((pass) => {
    const index = pass.stageIndex ?? 0;
    if (textOf(pqrStages[index]?.process) === textOf(draftStages[index]?.process)) return pass;
    const open = () => ({ min: null, max: null });
    return { ...pass, current: open(), voltage: open(), speed: open() };
  });
  const [first] = group.welds;
  if (isObject(first.production)) {
    const groove = recordOf(first.production.groove);
    const backing = textOf(groove.backing);
    draft.jointDetails = `${grooveLabel(groove.type) ?? '坡口待补'}；角度 ${plain(groove.angleDeg)} °；根部间隙 ${plain(groove.rootGapMm)} mm；钝边 ${plain(groove.rootFaceMm)} mm；衬垫 ${backing || '待补'}；${textOf(groove.notes)}`;
    const texts = [...new Set(group.welds.filter((weld) => isObject(weld.production)).map((weld) => ndeText(weld.production as PlainRecord)))];
    draft.inspection = `${texts.join(' / ')}（按各关联焊缝图样与登记依据执行）`;
  }
  return draft;
}

/** A check of a saved batch WPS that names the weld it concerns. */
export interface BatchConditionCheck {
  targetId: string;
  label: string;
  state: 'fail';
  detail: string;
}

/**
 * The batch welds of a saved WPS whose fixed conditions differ from the first one's, so
 * that a group edited or restored apart is never printed as one procedure.
 */
export function batchConditionChecks(wps: PlainRecord): BatchConditionCheck[] {
  const batch = recordOf(recordOf(wps.source).worklist) as Partial<WpsWorklistSource> & PlainRecord;
  const weldIds = Array.isArray(batch.weldIds) ? batch.weldIds : [];
  const members = list(batch.records).filter((record) => record.kind === 'weld' && weldIds.includes(textOf(record.id)));
  if (members.length === 0) return [];
  const [first, ...rest] = members;
  const expected = canonical(wpsGroupConditions(first));
  return rest.filter((member) => canonical(wpsGroupConditions(member)) !== expected).map((member) => ({
    targetId: textOf(member.id),
    label: `${textOf(member.number)} · 分组条件`,
    state: 'fail',
    detail: `与 ${textOf(first.number)} 的固定生产条件、接头、坡口、检验要求或主数据引用不一致，请核对并重新分组编制。`,
  }));
}
