import type { PlainRecord } from '../domain/space-view.ts';
import { isObject } from '../domain/record-checks.ts';
import { wpsData } from '../wps/model.ts';
import { assessWpsUse, wpsTargetWelds, type WpsUseResult, type WpsUseState } from './wps-use.ts';

export { newerWpsRelease } from '../wps/wps-use.ts';

/** The labels of the findings of a WPS use. */
export const wpsUseStates: Readonly<Record<WpsUseState, string>> = Object.freeze({ pass: '一致', missing: '待补充', fail: '不一致', unsupported: '未支持' });

const recordOf = (value: unknown): PlainRecord => (isObject(value) ? value : {});

/** "<number> · 第 <edition> 版" of the WPS a release froze. */
export function wpsLabel(release: PlainRecord): string {
  const record = recordOf(release.record);
  return `${String(record.number ?? '')} · 第 ${String(record.edition ?? '')} 版`;
}

/**
 * The use of a step's WPS release on the welds the step works on (every weld of the
 * product when it names no target), or nothing when the release is not in the space.
 */
export function stepWpsAssessment(step: PlainRecord, route: PlainRecord, snapshot: object): WpsUseResult | undefined {
  const view = snapshot as PlainRecord;
  const release = wpsData(view).releases.find((entry) => typeof step.wpsReleaseId === 'string' && entry.id === step.wpsReleaseId);
  if (!release) return undefined;
  const records = Array.isArray(recordOf(view.manufacturing).records) ? (recordOf(view.manufacturing).records as unknown[]).filter(isObject) : [];
  return assessWpsUse(release, wpsTargetWelds(step, String(route.productId ?? ''), records));
}
