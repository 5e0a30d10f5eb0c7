import { CCS_2026_ID } from '../standards/marine.ts';
import { buildSocietySnapshot, validateSocietyAttributes, validateSocietySnapshot, type SocietyField, type SocietyProfile } from './class-snapshot.ts';
import { type ClassMaterialSnapshot } from '../domain/lookup-ref.ts';

/** The rows of the CCS material appendix, in their printed order. */
export const CCS_MATERIAL_FIELDS: readonly SocietyField[] = Object.freeze([
  ['manufacturer', '制造厂', 'Manufacturer'],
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

const PROFILE: SocietyProfile = {
  society: 'CCS',
  prefix: 'ccs.',
  fields: CCS_MATERIAL_FIELDS,
  standardIds: [CCS_2026_ID],
  expectedStandardId: () => CCS_2026_ID,
  designationMessage: 'CCS 资料须选择 CCS 2026 材料规范牌号',
};

/** The CCS snapshot of a material for the grade and specification picked. */
export function ccsMaterialSnapshot(material: object, grade: string, specification: string): ClassMaterialSnapshot {
  return buildSocietySnapshot(PROFILE, material as Record<string, unknown>, grade, specification, CCS_2026_ID);
}

/** @throws UserError naming the first fault of a CCS snapshot; a missing one is accepted */
export function validateCcsMaterialSnapshot(value: unknown): void {
  validateSocietySnapshot(PROFILE, value);
}

/** @throws UserError naming the first fault of a material's CCS attributes */
export function validateCcsMaterialAttributes(material: object): void {
  validateSocietyAttributes(PROFILE, material as Record<string, unknown>, ccsMaterialSnapshot);
}

/**
 * The text a CCS form prints for a base metal or a filler: the designation as typed, trimmed;
 * empty when there is none, so that the forms can drop it before joining.
 */
export function ccsMaterialText(text: unknown, _ref?: unknown): string {
  return typeof text === 'string' ? text.trim() : '';
}
