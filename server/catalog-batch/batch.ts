import { prepareCatalogPqr } from '../../lib/rules/nb47014-2023/catalog-prepare.ts';
import { isRecordId } from '../../lib/domain/identity.ts';
import type { EntityRecord } from '../../lib/domain/entity.ts';
import type { Space } from '../../lib/domain/space.ts';
import { UserError } from '../../lib/errors.ts';
import { validatePqr } from '../../lib/pqr/validate.ts';
import { NB_PACK } from '../../lib/rules/nb47014-2023/identity.ts';
import { currentProcedureStandardId } from '../../lib/standards/procedure-editions.ts';
import type { Store } from '../store/index.ts';
import { isPlainObject } from '../../lib/guards.ts';

/** The most PQRs one batch may prepare. */
export const CATALOG_BATCH_LIMIT = 1000;

/** The start of the note line that records the user's declaration; a PQR carries it once. */
export const confirmationPrefix = '[目录批量确认] 用户声明该 PQR 原报告全部检验合格且已批准';

/** What a batch did: the PQRs saved, those left as they were, and every target's record in target order. */
export interface CatalogBatchResult {
  updated: number;
  skipped: number;
  records: EntityRecord[];
}

interface Target {
  id: string;
  revision: number;
}

/** The body's targets and declaration, checked before the store is read. */
function readRequest(body: unknown): { targets: Target[]; confirmTestsPassed: boolean } {
  if (!isPlainObject(body)) throw new UserError('批量规则准备请求无效');
  const { targets, confirmTestsPassed } = body;
  if (!Array.isArray(targets) || targets.length < 1 || targets.length > CATALOG_BATCH_LIMIT) throw new UserError('每次可准备 1–1000 条评定');
  if (typeof confirmTestsPassed !== 'boolean') throw new UserError('请明确是否确认原报告检验合格且已批准');
  const seen = new Set<string>();
  const read = targets.map((target): Target => {
    const valid = isPlainObject(target) && isRecordId(target.id)
      && Number.isSafeInteger(target.revision) && (target.revision as number) >= 1;
    if (!valid) throw new UserError('目标评定 ID 或修订无效');
    const id = target.id as string;
    if (seen.has(id)) throw new UserError('目标评定重复，整批操作已取消');
    seen.add(id);
    return { id, revision: target.revision as number };
  });
  return { targets: read, confirmTestsPassed };
}

/** A payload stamped by other rules, or from another source document, is not ours to re-prepare. */
function stampedByOtherRules(pqr: EntityRecord): boolean {
  const payload = pqr.nb47014;
  if (!isPlainObject(payload)) return false;
  const other = (member: unknown, current: string): boolean => member !== undefined && member !== null && member !== current;
  return other(payload.rulePackId, NB_PACK.id) || other(payload.sourceHash, NB_PACK.sourceHash);
}

function confirmationLine(now: number): string {
  return `${confirmationPrefix}（确认时间：${new Date(now).toISOString()}）。此声明不代替适用范围核定。`;
}

function withConfirmation(pqr: Record<string, unknown>, now: number): void {
  pqr.testsPassed = true;
  const notes = typeof pqr.notes === 'string' ? pqr.notes : '';
  if (notes.split(/\r?\n/u).some((line) => line.startsWith(confirmationPrefix))) return;
  pqr.notes = notes === '' ? confirmationLine(now) : `${notes}\n${confirmationLine(now)}`;
}

/** The prepared copy to save, or nothing when the PQR stays as it is. */
function preparedCopy(stored: EntityRecord, confirmTestsPassed: boolean, now: number): Record<string, unknown> | undefined {
  if (stored.status !== 'draft' || currentProcedureStandardId(String(stored.standardId ?? '')) !== NB_PACK.standardId) return undefined;
  if (stampedByOtherRules(stored)) return undefined;
  const copy = prepareCatalogPqr(stored, true).pqr as Record<string, unknown>;
  // The catalogue fields named no joint kind the rules know: there is nothing to connect.
  if (copy.nb47014 === undefined || copy.nb47014 === null) return undefined;
  if (confirmTestsPassed) withConfirmation(copy, now);
  return JSON.stringify(copy) === JSON.stringify(stored) ? undefined : copy;
}

/**
 * Connects draft catalogue PQRs to the current NB/T 47014—2023 rules in one all-or-nothing
 * step: each eligible draft is prepared from its catalogue fields, optionally marked as
 * tested with a dated declaration in its notes, validated and saved as its next revision.
 * Every target is checked against the revision the user saw before anything is prepared.
 * @throws UserError for a malformed request, a target not in the space, a stale revision
 *   (answered as a concurrent edit) or a prepared copy that fails validation; nothing is saved then
 */
export function prepareCatalogBatch(store: Store, space: Space, body: unknown, now: number = Date.now()): CatalogBatchResult {
  const { targets, confirmTestsPassed } = readRequest(body);
  return store.transaction(() => {
    const pqrs = new Map(store.read(space, 'pqr').map((pqr) => [pqr.id, pqr]));
    const standards = store.read(space, 'standard');
    const stored = targets.map((target) => {
      const pqr = pqrs.get(target.id);
      if (!pqr) throw new UserError('目标评定不存在或不属于当前数据空间');
      if (pqr.revision !== target.revision) throw new UserError('记录已被其他窗口修改，请刷新后重试，整批操作已取消');
      return pqr;
    });
    let updated = 0;
    const records = stored.map((pqr) => {
      const copy = preparedCopy(pqr, confirmTestsPassed, now);
      if (!copy) return pqr;
      validatePqr(copy, standards);
      updated += 1;
      return store.save(space, 'pqr', copy, true);
    });
    return { updated, skipped: targets.length - updated, records };
  });
}
