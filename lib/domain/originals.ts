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

/**
 * How a stored document is named in a list: by the path it was uploaded under where it has one
 * (a file read in from a folder), else by its name, so that two files of one name from two
 * folders never read alike.
 */
export function storedDocumentLabel(document: unknown): string {
  const entry = (typeof document === 'object' && document !== null ? document : {}) as { name?: unknown; relativePath?: unknown };
  const path = typeof entry.relativePath === 'string' ? entry.relativePath.trim() : '';
  if (path !== '') return path;
  return typeof entry.name === 'string' ? entry.name : '';
}
