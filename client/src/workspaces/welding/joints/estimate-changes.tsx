// Which edit put a weld's estimate back to its source: the facts of the weld that differ from
// those the estimate was made on, shown wherever the estimate is said to be stale.
import { weldBasisChanges } from '../../../../../lib/estimating/basis-changes.ts';
import { weldChangesText } from '../../../i18n/change-reason-text.ts';
import { useTexts } from '../../../i18n/page-language.ts';
import type { Snapshot } from '../../../service/working-copy.ts';

type Plain = Record<string, unknown>;
const isObject = (value: unknown): value is Plain => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The changes of a weld since its stored estimate; empty without one or when none. */
export function estimateChangesOf(snapshot: Snapshot, weldId: string): string[] {
  const records = Array.isArray(snapshot.manufacturing?.records) ? snapshot.manufacturing.records as Plain[] : [];
  const weld = records.find((record) => record.id === weldId && record.kind === 'weld');
  const estimating = isObject(snapshot.estimating) ? snapshot.estimating : {};
  const estimate = (Array.isArray(estimating.welds) ? estimating.welds as unknown[] : []).find((entry) => isObject(entry) && entry.weldId === weldId);
  return weld && isObject(estimate) ? weldBasisChanges(estimate.sourceBasis, weld) : [];
}

/** The line that names those changes, or nothing. */
export function EstimateChanges({ snapshot, weldId }: { snapshot: Snapshot; weldId: string }) {
  const { t } = useTexts();
  const changes = estimateChangesOf(snapshot, weldId);
  if (changes.length === 0) return null;
  return <div className="qz-hint" data-estimate-changes="">{t('用量依据之后修改了：{changes}', { changes: weldChangesText(changes, t) })}</div>;
}
