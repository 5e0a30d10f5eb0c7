// The structural gate of a work instruction record: every save, preview and restore runs it
// before anything else. It stops at the first fault.
import { UserError } from '../errors.ts';
import { isRecordId } from '../domain/identity.ts';
import { isObject, isParseableDate } from '../domain/record-checks.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { validateFile } from './drawing.ts';
import { commonLabels } from './wwi-record.ts';
import { validateInstructionUnits } from './wwi-units.ts';

/**
 * Even an optional text must be a string: required = false admits '' and blanks, but undefined and
 * null still throw. A length equal to max passes.
 */
const text = (value: unknown, label: string, required: boolean, max: number): void => {
  if (typeof value !== 'string' || value.length > max || (required && value.trim() === '')) throw new UserError(`${label}不能为空或格式无效`);
};
const id = (value: unknown, label = '记录标识'): void => {
  if (!isRecordId(value)) throw new UserError(`${label}无效`);
};
/**
 * An empty list passes; only a non-array or more than max items is refused.
 */
const list = (value: unknown, label: string, max: number): unknown[] => {
  if (!Array.isArray(value) || value.length > max) throw new UserError(`${label}格式无效或超过限额`);
  return value;
};

/**
 * The form, joint links and cards of a work instruction.
 * @throws UserError with the first fault
 */
export function validateWwiForm(wwi: PlainRecord): void {
  // Tolerates a missing list and skips items that are not objects, since it can be called without
  // the checks of validateWwi.
  for (const entry of Array.isArray(wwi.entries) ? wwi.entries.filter(isObject) : []) {
    if (entry.jointSource !== undefined && (entry.jointSource !== 'weld' || entry.jointSection !== undefined)) throw new UserError('工艺坡口引用方式无效');
  }
}

/**
 * The record shape of a work instruction against the stored documents of its space.
 * @throws UserError with the first fault
 */
export function validateWwi(wwi: unknown, documents: readonly PlainRecord[]): void {
  if (!isObject(wwi)) throw new UserError('WWI 格式无效');
  validateInstructionUnits(wwi);
  // The empty string counts as a valid time because newMeta starts a record with both times blank.
  const time = (value: unknown): boolean => value === '' || isParseableDate(value);
  if (!isRecordId(wwi.id) || !Number.isSafeInteger(wwi.revision) || (wwi.revision as number) < 0 || !time(wwi.createdAt) || !time(wwi.updatedAt)) {
    throw new UserError('资料修订信息无效');
  }
  id(wwi.productId);
  text(wwi.number, 'WWI 编号', true, 200);
  text(wwi.name, 'WWI 名称', true, 200);
  if (!Number.isSafeInteger(wwi.edition) || (wwi.edition as number) < 1 || (wwi.edition as number) > 9999 || (wwi.status !== 'draft' && wwi.status !== 'released')) {
    throw new UserError('WWI 版次或状态无效');
  }
  for (const field of ['changeReason', 'preparedBy', 'reviewedBy', 'reviewBasis']) text(wwi[field], field, false, 10000);
  // A missing common becomes an empty object, so the first label checked raises a UserError
  // instead of a TypeError on property access.
  const common = isObject(wwi.common) ? wwi.common : {};
  for (const [key, label] of Object.entries(commonLabels)) text(common[key], label, false, 10000);
  const drawings = new Set<unknown>();
  for (const reference of list(wwi.drawings, '采用图纸', 100)) {
    const entry = isObject(reference) ? reference : {};
    id(entry.id);
    if (drawings.has(entry.id)) throw new UserError('资料标识重复');
    drawings.add(entry.id);
    if (!Number.isSafeInteger(entry.revision) || (entry.revision as number) < 1) throw new UserError('图纸标注修订无效');
  }
  // The result is dropped, but the call is needed: it proves that entries is an array before the
  // loop below casts it.
  list(wwi.entries, 'WWI 焊缝', 1000);
  // Covers all entries before the loop starts, so a joint fault in the last entry is reported
  // ahead of a bad weldId in the first.
  validateWwiForm(wwi);
  const welds = new Set<unknown>();
  for (const value of wwi.entries as unknown[]) {
    const entry = isObject(value) ? value : {};
    id(entry.weldId);
    if (welds.has(entry.weldId)) throw new UserError('WWI 焊缝重复');
    welds.add(entry.weldId);
    if (!Number.isSafeInteger(entry.weldRevision) || (entry.weldRevision as number) < 1) throw new UserError('焊缝修订无效');
    // A missing reference becomes an empty object, whose undefined type is then refused as an
    // unknown one.
    const wps = isObject(entry.wps) ? entry.wps : {};
    // An external reference without a document falls through to the second branch, which is why
    // 'external' is listed there as well. A document of null does go to validateFile.
    if (wps.type === 'external' && wps.document !== undefined) validateFile(wps.document, documents);
    else if (wps.type !== 'internal' && wps.type !== 'draft' && wps.type !== 'external') throw new UserError('WPS 引用类型无效');
  }
  if (wwi.template !== null && wwi.template !== undefined) validateFile(wwi.template, documents);
}
