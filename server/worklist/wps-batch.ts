/*
 * Turns previewed weld groups posted by a page into saved WPS drafts. The posted source serves as
 * a claim to be checked: its PQR, project and weld ids drive a new preview over the stored data,
 * and the draft is generated from that preview. Numbers and welds are tracked across the whole
 * request, so groups are checked against each other as well as against the store. Saving starts
 * once the last group has passed.
 */
import type { Store } from '../store/index.ts';
import type { Space } from '../../lib/domain/space.ts';
import type { EntityRecord } from '../../lib/domain/entity.ts';
import { canonical } from '../../lib/domain/canonical.ts';
import { UserError } from '../../lib/errors.ts';
import { isObject } from '../../lib/domain/record-checks.ts';
import { id, text } from '../../lib/domain/field-checks.ts';
import type { PlainRecord } from '../../lib/domain/space-view.ts';
import { wpsData } from '../../lib/wps/model.ts';
import { projectWeldCoverage, type CoverageRow } from '../../lib/worklist/coverage.ts';
import { generateBatchWps, previewWpsBatch } from '../../lib/worklist/wps-batch.ts';
import { validateWpsRecord } from '../wps/validation.ts';

export const WPS_KIND = 'wps-record';
const GROUP_LIMIT = 100;
const WELD_LIMIT = 2000;

/**
 * Numbers compare without regard to case or outer blanks: " wps-old " and "WPS-OLD" give the same
 * key.
 */
const numberKey = (value: unknown): string => (typeof value === 'string' ? value.trim().toUpperCase() : '');

/**
 * Saves the draft WPS of every group the page previewed, all or none, in one transaction.
 * Each group's preview is recomputed from the stored data and its source must equal the
 * posted one canonically, so nothing changed since the review is ever frozen into a draft.
 * @throws UserError naming the first fault; no WPS of the request is saved then
 */
export function saveWpsBatch(store: Store, space: Space, body: unknown, validateRequirement: (requirement: unknown) => void): EntityRecord[] {
  const groups = isObject(body) ? body.groups : undefined;
  if (!Array.isArray(groups) || groups.length < 1 || groups.length > GROUP_LIMIT) throw new UserError('单次生成 1–100 组 WPS 草稿');
  return store.transaction(() => {
    // The snapshot is read inside the transaction, so the data compared is the data the drafts are
    // saved against.
    const snapshot = store.snapshot(space) as unknown as PlainRecord;
    const numbers = new Set(wpsData(snapshot).records.map((record) => numberKey(record.number)));
    const usedWelds = new Set<string>();
    const coverage = new Map<string, CoverageRow[]>();
    const drafts = groups.map((group: unknown) => {
      const source = isObject(group) ? group.source : undefined;
      if (!isObject(group) || !isObject(source) || !isObject(source.worklist)) throw new UserError('批量 WPS 缺少已核对来源');
      text(group.number, 'WPS 编号', true, 200);
      const number = group.number.trim();
      if (numbers.has(number.toUpperCase())) throw new UserError('WPS 编号已存在或批次内重复，整批取消');
      // Adding each accepted number to the stored ones lets the single lookup above catch a repeat
      // within the request too.
      numbers.add(number.toUpperCase());
      const pqrId = isObject(source.pqr) ? source.pqr.id : undefined;
      id(pqrId, '来源 PQR');
      const projectId = isObject(source.worklist.projectStandards) ? source.worklist.projectStandards.projectId : undefined;
      id(projectId, '项目');
      const weldIds = source.worklist.weldIds;
      if (!Array.isArray(weldIds)) throw new UserError('批量焊缝列表无效');
      for (const weldId of weldIds) {
        id(weldId, '焊缝');
        if (usedWelds.has(weldId)) throw new UserError('同一批次不能重复关联焊缝');
        usedWelds.add(weldId);
        // The set spans all groups, so the limit is per request: 2000 welds pass and the 2001st is
        // refused.
        if (usedWelds.size > WELD_LIMIT) throw new UserError('单次最多关联 2000 条焊缝');
      }
      // Groups of one project share one coverage result. It stays valid through the loop because
      // nothing is saved until the loop has ended.
      if (!coverage.has(projectId)) coverage.set(projectId, projectWeldCoverage(snapshot, projectId, 'full'));
      // Pins every weld to the PQR of the posted source, so the new preview follows the choice
      // made on the page and not its own default.
      const choices = Object.fromEntries((weldIds as string[]).map((weldId) => [weldId, pqrId]));
      const preview = previewWpsBatch(snapshot, projectId, weldIds, choices, coverage.get(projectId));
      const [only] = preview.groups;
      // The group count is tested first, because with no groups "only" is undefined and reading
      // its source would throw a different error.
      if (preview.groups.length !== 1 || preview.rows.some((row) => row.issues.length > 0 || row.linked.length > 0)
        || canonical(only.source) !== canonical(source)) {
        throw new UserError('分组或生成依据已被其他窗口修改、已有关联 WPS，或不能完整覆盖；请刷新预览，整批未保存');
      }
      const draft = generateBatchWps(only, number);
      validateWpsRecord(draft, validateRequirement);
      return draft;
    });
    // Drafts are saved, and returned, in the order of the posted groups.
    return drafts.map((draft) => store.save(space, WPS_KIND, draft));
  });
}
