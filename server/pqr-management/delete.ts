/*
 * Deletes one PQR after a chain of checks, each of which throws its own message when something
 * still refers to the record. The lookup, the checks and the removal share one transaction and one
 * snapshot, so they all judge the same state. Existence and revision come first, then
 * qualification, planning, WPS and old drafts, and the caller sees only the first refusal.
 */
import type { Store } from '../store/index.ts';
import { readSpace, removePqr } from './store.ts';
import type { Space } from '../../lib/domain/space.ts';
import { UserError } from '../../lib/errors.ts';
import { planningData } from '../../lib/planning/data.ts';
import { wpsData, wpsPqrs } from '../../lib/wps/model.ts';

type Plain = Record<string, unknown>;

const isPlainObject = (value: unknown): value is Plain => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Anything but an array becomes an empty list and entries that are not plain objects are dropped,
 * so callers can read fields without further checks.
 */
const list = (value: unknown): Plain[] => (Array.isArray(value) ? value.filter(isPlainObject) : []);
/**
 * A number is listed once even if a route and two of its releases share it. A record without a
 * number gives an empty string, which still counts towards the length and so still blocks the
 * deletion.
 */
const numbersOf = (records: Plain[]): string[] => [...new Set(records.map((record) => String(record.number ?? '')))];

/**
 * Removes one catalogue PQR when nothing in the space still rests on it: a qualification
 * release, a process route or its frozen history, a WPS or its release, or a historical
 * WPS draft. The audit row keeps the whole record.
 * @throws UserError naming what still refers to the PQR, or a stale revision
 */
export function deletePqr(store: Store, space: Space, id: unknown, revision: unknown): { deleted: string } {
  store.seed(space);
  return store.transaction(() => {
    const snapshot = readSpace(store, space);
    const pqr = snapshot.pqrs.find((record) => record.id === id);
    if (!pqr) throw new UserError('评定不存在或不属于当前数据空间');
    // The comparison is strict: the text "3" does not match a stored revision 3.
    if (pqr.revision !== revision) throw new UserError('记录已被其他窗口修改，请刷新后重试');
    const released = snapshot.pqrQualifications.releases.some((release) => isPlainObject(release.pqr) && release.pqr.id === pqr.id);
    if (pqr.qualificationSource !== undefined || released) {
      throw new UserError('此评定关联焊接评定定版报告，不能删除；请归档以保留试验与编审依据。');
    }
    const planning = planningData(snapshot);
    const routes = planning.routes.filter((route) => list(route.steps).some((step) => Array.isArray(step.pqrIds) && step.pqrIds.includes(pqr.id)));
    // Releases are searched through their own frozen context, so a PQR since taken out of the live
    // route is still held by an earlier release.
    const frozen = planning.releases.filter((release) => isPlainObject(release.context) && list(release.context.pqrs).some((entry) => entry.id === pqr.id));
    const planned = numbersOf([...routes, ...frozen.map((release) => (isPlainObject(release.record) ? release.record : {}))]);
    if (planned.length > 0) throw new UserError(`此评定仍被工艺路线或定版历史引用：${planned.join('、')}；请归档该评定以保留工艺依据。`);
    const procedures = wpsData(snapshot);
    // Accepts unknown because it filters both live WPS records and the record inside each release;
    // a non-object simply does not cite.
    const cites = (record: unknown): boolean => isPlainObject(record) && wpsPqrs(record.source).some((source) => source.id === pqr.id);
    const procedureNumbers = numbersOf([
      ...procedures.records.filter(cites),
      ...procedures.releases.map((release) => release.record).filter(cites) as Plain[],
    ]);
    if (procedureNumbers.length > 0) throw new UserError(`此评定仍被 WPS 或定版历史引用：${procedureNumbers.join('、')}；请归档评定以保留依据。`);
    const drafts = snapshot.wps.filter((record) => record.status === 'draft' && Array.isArray(record.pqrIds) && record.pqrIds.includes(pqr.id));
    if (drafts.length > 0) {
      throw new UserError(`此评定仍被历史 WPS 草稿引用：${drafts.map((record) => String(record.number ?? '')).join('、')}；请归档该评定以保留历史依据。`);
    }
    // Every refusal above throws before this point, so a refused deletion never reaches the
    // removal.
    removePqr(store, space, pqr);
    return { deleted: pqr.id };
  });
}
