import { UserError } from '../errors.ts';
import { isRecordId } from '../domain/identity.ts';
import { validateStandardSystems } from './systems.ts';
import { isPlainObject } from '../guards.ts';
import { standardCodeWithEdition } from './code-edition.ts';

const isText = (value: unknown): value is string => typeof value === 'string';

/**
 * How a refusal names a standard: its code with its edition, as the engineer cites it; its
 * title, else the id, only where the record has no code to show.
 */
export function standardName(standard: Record<string, unknown>): string {
  if (!isText(standard.code) || standard.code.trim() === '') return isText(standard.name) && standard.name.trim() !== '' ? standard.name.trim() : String(standard.id);
  return standardCodeWithEdition(standard.code, isText(standard.edition) ? standard.edition : '', '-');
}

/**
 * A stored standard (kind `standard`) in the shape the catalogues and the adoption of a
 * reference edition write it: id, code, edition, name, products, source and scope, the
 * systems where given, and an adoption with its source and time. A seeded standard
 * carries no revision of its own; one that does must have been saved. PQRs, reports and
 * the page read the code and the edition of every standard, so neither may be missing.
 * @throws UserError naming the standard and the first fault
 */
export function validateStandard(input: unknown): void {
  if (!isPlainObject(input) || !isRecordId(input.id)) throw new UserError('标准标识无效');
  const standard = input;
  const fail = (fault: string): never => {
    throw new UserError(`标准 ${standardName(standard)}：${fault}`);
  };
  if (standard.revision !== undefined && !(Number.isSafeInteger(standard.revision) && (standard.revision as number) >= 1)) fail('修订无效');
  if (!isText(standard.code) || standard.code.trim() === '') fail('标准代号不能为空');
  if (!isText(standard.edition)) fail('版本无效');
  if (!['name', 'source', 'scope'].every((member) => isText(standard[member]))) fail('名称、来源或适用说明无效');
  if (!Array.isArray(standard.products) || !standard.products.every(isText)) fail('适用产品无效');
  try {
    validateStandardSystems(standard.systems);
    validateStandardAdoption(standard.adoption);
  } catch (error) {
    if (error instanceof UserError) fail(error.message);
    throw error;
  }
}

/**
 * The mark a standard carries once its reference edition was adopted: which entry, at
 * which reference revision, and when. A missing mark is a standard never adopted.
 * @throws UserError "标准采用来源无效" when the mark is there but not well formed
 */
export function validateStandardAdoption(adoption: unknown): void {
  if (adoption === undefined) return;
  const filled = (value: unknown): value is string => isText(value) && value.trim() !== '' && value.length <= 2000;
  const valid = isPlainObject(adoption) && filled(adoption.sourceId) && filled(adoption.sourceRevision) && filled(adoption.adoptedAt)
    && Number.isFinite(Date.parse(adoption.adoptedAt));
  if (!valid) throw new UserError('标准采用来源无效');
}
