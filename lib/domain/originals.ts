/** Categories of an original document filed with a PQR, in the order the forms list them. */
export const ORIGINAL_CATEGORIES = [
  { key: 'base', label: '母材材质证明' },
  { key: 'filler', label: '焊材材质证明' },
  { key: 'test', label: '检验试验报告' },
  { key: 'welding', label: '施焊记录与图样' },
  { key: 'other', label: '其他原件' },
] as const;

export type OriginalCategory = (typeof ORIGINAL_CATEGORIES)[number]['key'];

export function isOriginalCategory(value: unknown): value is OriginalCategory {
  return ORIGINAL_CATEGORIES.some((category) => category.key === value);
}
