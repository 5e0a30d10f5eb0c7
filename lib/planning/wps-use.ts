import { isObject } from '../masterdata/checks.ts';
import { indexedAncestors, treeIndex } from '../manufacturing/tree-index.ts';
import type { PlainRecord } from '../manufacturing/space-view.ts';
import { wpsData, wpsPqrs } from '../wps/model.ts';

type Node = PlainRecord & { id: string };

// The walks up the tree go through the list's index: a product of thousands of welds would
// otherwise rebuild the parent map for every record it looks at.
const ancestorsOf = <T extends PlainRecord>(record: PlainRecord, records: readonly T[]): T[] => indexedAncestors(record, treeIndex(records)) as T[];

/** One check of a WPS release's use on a weld. */
export interface WpsUseCheck {
  label: string;
  state: 'pass' | 'missing' | 'fail' | 'unsupported';
  detail: string;
}

/**
 * The welds under a product that a route step covers: the records the step targets (the
 * product itself when it names none) and everything below them.
 */
export function wpsTargetWelds(step: PlainRecord, productId: string, records: readonly PlainRecord[]): PlainRecord[] {
  const nodes = records.filter((record): record is Node => typeof record.id === 'string');
  const named = Array.isArray(step.targetIds) ? step.targetIds.filter((value): value is string => typeof value === 'string') : [];
  const targets = new Set<unknown>(named.length > 0 ? named : [productId]);
  return nodes.filter((record) => {
    if (record.kind !== 'weld') return false;
    const above = ancestorsOf(record, records);
    if (!above.some((parent) => parent.id === productId)) return false;
    return targets.has(record.id) || above.some((parent) => targets.has(parent.id));
  });
}

/**
 * What stands against using a WPS release now: its WPS retired or gone, or a PQR or the
 * standard it was released on no longer as it was then.
 */
export function wpsReferenceIssues(release: PlainRecord, snapshot: { pqrs?: readonly PlainRecord[]; standards?: readonly PlainRecord[]; weldingProcedures?: unknown }): string[] {
  const frozen = isObject(release.record) ? release.record : {};
  const current = wpsData(snapshot).records.find((record) => record.id === frozen.id);
  const issues: string[] = [];
  if (!current || current.status === 'archived') issues.push('该 WPS 已归档或不存在，请核实后选择在用依据');
  const pqrs = snapshot.pqrs ?? [];
  const pqrChanged = wpsPqrs(frozen.source).some((pqr) => {
    const stored = pqrs.find((entry) => entry.id === pqr.id);
    return !stored || stored.status === 'archived' || stored.revision !== pqr.revision;
  });
  const source = isObject(frozen.source) ? frozen.source : {};
  const standard = isObject(source.standard) ? source.standard : undefined;
  const standardGone = standard !== undefined && !(snapshot.standards ?? []).some((entry) => entry.id === standard.id);
  if (pqrChanged || standardGone) issues.push('所用 WPS 的 PQR、标准或来源对象已变化，请先复核 WPS 并采用有效定版');
  return issues;
}

/**
 * The checks of a WPS release's use on welds. This build does not yet compare a release's
 * declared conditions with a weld's conditions, so it answers one check that it cannot
 * judge: a use it has not compared must never read as fitting.
 */
export function assessWpsUse(_release: PlainRecord, welds: readonly PlainRecord[]): { ready: boolean; checks: WpsUseCheck[] } {
  if (welds.length === 0) return { ready: false, checks: [] };
  return {
    ready: false,
    checks: [{ label: 'WPS 适用条件', state: 'unsupported', detail: '本版本尚不能核对 WPS 定版条件与焊缝条件，须人工核对' }],
  };
}
