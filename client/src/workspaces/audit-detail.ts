/** The names the audit detail line gives the store kinds it meets most. */
const KIND_LABELS: Readonly<Record<string, string>> = {
  pqr: '工艺评定记录',
  'pqr-qualification': '焊接评定任务',
  project: '需求项目',
  standard: '标准',
  settings: '公司信息',
  'base-material': '母材',
  'filler-metal': '焊材',
  'gas-material': '保护气体',
  'material-price': '材料价格',
  'manufacturing-record': '项目结构记录',
  'manufacturing-analysis': '覆盖分析',
  document: '原始资料',
};

/**
 * The line under an audit row, read from its stored detail ({kind, revision}); null when
 * the detail is missing or unreadable, so a damaged row still shows its main line.
 */
export function auditDetailLine(detail: string | undefined): { kind: string; revision: number | null } | null {
  if (!detail) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(detail);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { kind, revision } = parsed as { kind?: unknown; revision?: unknown };
  if (typeof kind !== 'string') return null;
  return { kind: KIND_LABELS[kind] ?? kind, revision: Number.isSafeInteger(revision) ? (revision as number) : null };
}
