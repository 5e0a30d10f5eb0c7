/*
 * Turns an import request into created, updated and skipped counts while saving the rows inside
 * one transaction. Each row is validated, matched by normalised number, checked against what the
 * caller last saw, merged, prepared and validated again before it is saved. Existing records,
 * import batches and document ids all come from one snapshot read at the start, so a row never
 * sees what an earlier row saved.
 */
import type { Store } from '../store/index.ts';
import { readSpace } from './store.ts';
import type { Space } from '../../lib/domain/space.ts';
import { norm } from '../../lib/domain/identity.ts';
import { UserError } from '../../lib/errors.ts';
import { validatePqr } from '../../lib/pqr/validate.ts';
import { assertPqrFileSource } from '../../lib/pqr/file-source.ts';
import { assertQualificationPqrEdit } from '../../lib/pqr/edit-guard.ts';
import { catalogImportRequest, catalogImportRow, mergeAttachments, mergeCatalogRow, type CatalogImportReply } from '../../lib/pqr/catalog-import.ts';
import { prepareCatalogPqr } from '../../lib/rules/nb47014-2023/catalog-prepare.ts';
import { apiUnits } from '../../lib/standards/api-units.ts';

type Plain = Record<string, unknown>;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Writes a whole catalogue at once: each row creates a PQR or updates the one of the same
 * normalised number ("update") or leaves it alone ("skip"). Rows are checked against the
 * space as it stood before the batch, and any refusal cancels the whole batch.
 * @throws UserError naming the first refused row's fault; nothing of the batch is then written
 */
export function importPqrs(store: Store, space: Space, body: unknown): CatalogImportReply {
  const request = catalogImportRequest(body);
  store.seed(space);
  return store.transaction(() => {
    const snapshot = readSpace(store, space);
    const { pqrs, standards } = snapshot;
    const batches = snapshot.intake.batches;
    const documentIds = new Set(snapshot.production.documents.map((document) => document.id));
    const reply: CatalogImportReply = { created: 0, updated: 0, skipped: 0 };
    const keys = new Set<string>();
    for (const input of request.records) {
      const row = catalogImportRow(input);
      // Runs before matching, so even a row that will be skipped has to be valid.
      validatePqr(row.pqr, standards);
      assertPqrFileSource(row.pqr, batches);
      const key = norm(text(row.pqr.number));
      // The snapshot list is not updated in the loop, so two new rows with one number would both
      // look new; this set catches the second.
      if (keys.has(key)) throw new UserError('文件内编号重复，整批导入已取消');
      keys.add(key);
      const matches = pqrs.filter((pqr) => norm(text(pqr.number)) === key);
      if (matches.length > 1) throw new UserError(`已有多个相同规范化编号，请先核对档案：${text(row.pqr.number)}`);
      const existing = matches[0] as Plain | undefined;
      // Skipping comes before the unit and revision checks, so a skipped row need not pass them.
      if (existing && request.mode === 'skip') {
        reply.skipped += 1;
        continue;
      }
      if (existing && apiUnits(existing) !== apiUnits(row.pqr)) {
        throw new UserError('目录与已有 API 档案单位不一致，不能混用导入的尺寸与工艺记录');
      }
      const expected = row.expected ?? undefined;
      // An update must name the id and revision it was previewed against: a preview of revision 4
      // fails once the record is at 5. A new row must carry no expectation, so a row previewed as
      // new fails if its number has since been taken, and one previewed as an update fails if its
      // record is gone.
      const fresh = existing
        ? expected !== undefined && expected !== null && expected.id === existing.id && expected.revision === existing.revision
        : expected === undefined || expected === null;
      if (!fresh) throw new UserError('目录预览后记录已被其他窗口修改，请刷新后重新导入，整批操作已取消');
      let record = existing ? mergeCatalogRow(existing, row.pqr, row.fields) : structuredClone(row.pqr);
      if (existing) reply.updated += 1;
      else reply.created += 1;
      record.attachments = mergeAttachments(existing?.attachments, row.pqr.attachments);
      // Checks the merged list, so attachments already on the existing record must still be among
      // the space's documents too.
      if (!(record.attachments as Plain[]).every((attachment) => documentIds.has(attachment.id as string))) {
        throw new UserError('附件不存在或不属于当前数据空间');
      }
      // An update also returns a reviewed record to draft and clears its review fields. The
      // testsPassed value is one answer for the whole batch.
      Object.assign(record, { status: 'draft', reviewer: '', reviewedAt: '', basis: '', testsPassed: request.confirmTestsPassed });
      record = prepareCatalogPqr(record).pqr as Plain;
      assertQualificationPqrEdit(existing ?? null, record);
      // The first validation saw only the incoming row; merging and preparation have changed the
      // record since, so the final form is checked again.
      validatePqr(record, standards);
      store.save(space, 'pqr', record, existing !== undefined);
    }
    return reply;
  });
}
