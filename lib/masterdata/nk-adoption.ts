import { NK_MATERIAL_ID, NK_PROCEDURE_ID } from '../standards/nk-procedure.ts';
import { buildSocietySnapshot, societyFormValues, validateSocietyAttributes, validateSocietySnapshot, type SocietyField, type SocietyProfile } from './class-snapshot.ts';
import { type ClassMaterialSnapshot } from '../domain/lookup-ref.ts';
import { isObject } from '../domain/record-checks.ts';

/** The rows of the ClassNK material appendix, in their printed order. */
export const NK_MATERIAL_FIELDS: readonly SocietyField[] = Object.freeze([
  ['manufacturer', '制造厂', 'Manufacturer'],
  ['works', '制造地点', 'Works'],
  ['certificate', '认可证书', 'Certificate of approval'],
  ['issuedAt', '签发日期', 'Date of issue'],
  ['validUntil', '有效期至', 'Valid until'],
  ['annualCheck', '年度检查日期', 'Annual inspection'],
  ['delivery', '交货状态', 'Delivery condition'],
  ['scope', '认可范围', 'Scope of approval'],
  ['combination', '认可配合', 'Approved combination'],
  ['source', '核对依据', 'Checked against'],
  ['checkedAt', '核对日期', 'Date checked'],
] as const);

// ClassNK lists hull steels in Part K and welding consumables in Part M: a record
// with processes is a filler and belongs under Part M.
const expectedStandardId = (material: Record<string, unknown>): string =>
  Object.hasOwn(material, 'processes') ? NK_PROCEDURE_ID : NK_MATERIAL_ID;

const PROFILE: SocietyProfile = {
  society: 'NK',
  prefix: 'nk.',
  fields: NK_MATERIAL_FIELDS,
  standardIds: [NK_MATERIAL_ID, NK_PROCEDURE_ID],
  expectedStandardId,
  designationMessage: 'NK 资料须选择 ClassNK Part K / M（2025-12）材料规范牌号',
};

/**
 * The ClassNK snapshot of a material for the grade and specification picked; it names
 * the rules of the designation it was picked from.
 */
export function nkMaterialSnapshot(material: object, grade: string, specification: string): ClassMaterialSnapshot {
  const record = material as Record<string, unknown>;
  const designations = Array.isArray(record.designations) ? record.designations : [];
  const picked = designations.find((entry) =>
    isObject(entry)
    && (entry.standardId === NK_MATERIAL_ID || entry.standardId === NK_PROCEDURE_ID)
    && entry.designation === grade && entry.standardCode === specification);
  const standardId = isObject(picked) ? (picked.standardId as string) : expectedStandardId(record);
  return buildSocietySnapshot(PROFILE, record, grade, specification, standardId);
}

/** @throws UserError naming the first fault of a ClassNK snapshot; a missing one is accepted */
export function validateNkMaterialSnapshot(value: unknown): void {
  validateSocietySnapshot(PROFILE, value);
}

/** @throws UserError naming the first fault of a material's ClassNK attributes */
export function validateNkMaterialAttributes(material: object): void {
  validateSocietyAttributes(PROFILE, material as Record<string, unknown>, nkMaterialSnapshot);
}

/** The ClassNK procedure-form values taken from the ClassNK snapshots of a requirement or PQR. */
export function nkMaterialFormValues(record: unknown): Record<string, string> {
  return societyFormValues('nk', 'nk.', record);
}

/**
 * The text a ClassNK form prints for a base metal or a filler: the designation as typed, trimmed;
 * empty when there is none, so that the forms can drop it before joining.
 */
export function nkMaterialText(text: unknown, _ref?: unknown): string {
  return typeof text === 'string' ? text.trim() : '';
}
