import { isSpace, type Space } from '../../../lib/domain/space.ts';
import { isPlainObject as isObject } from '../../../lib/guards.ts';

/** What the page tells about a backup file before it is restored. */
export interface BackupSummary {
  space: Space | null;
  exportedAt: string;
  version: number | null;
  appVersion: string;
  /** Records by the groups a welding engineer knows, in a fixed order; groups with none are left out. */
  counts: Array<{ label: string; count: number }>;
  documents: number;
  audits: number;
}

const GROUPS: ReadonlyArray<readonly [string, string]> = [
  ['pqrs', '工艺评定记录'],
  ['pqrQualifications', '焊接评定任务'],
  ['projects', '需求项目'],
  ['standards', '标准'],
  ['wps', '历史 WPS'],
  ['weldingProcedures', 'WPS 资料'],
  ['welders', '焊工'],
  ['qualifications', '焊工资格'],
  ['qualificationReviews', '焊工资格复核'],
  ['welderRecords', '焊工工作履历'],
  ['nkApplications', 'ClassNK 考试申请'],
  ['nkTransfers', 'ClassNK 资格转入'],
  ['manufacturing', '项目结构与分析'],
  ['worklist', '作业清单'],
  ['planning', '工艺路线'],
  ['intake', '资料批次与图纸'],
  ['estimating', '焊缝估算'],
  ['materials', '材料与价格'],
];

/** The number of records a snapshot member holds: a list, or a group of lists. */
function countOf(member: unknown): number {
  if (Array.isArray(member)) return member.length;
  if (!isObject(member)) return 0;
  return Object.values(member).reduce<number>((sum, list) => sum + (Array.isArray(list) ? list.length : 0), 0);
}

/**
 * Reads a chosen file's text as a backup of this program, for the confirmation before a
 * restore. Only the outline is checked here; the service checks every record before it
 * writes anything.
 * @throws Error with the Chinese sentence to show when the text is no backup of this program
 */
export function readBackupSummary(text: string): { backup: Record<string, unknown>; summary: BackupSummary } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error('文件不是有效的 JSON，请选择本软件导出的完整备份');
  }
  if (!isObject(parsed) || parsed.format !== 'kelvane-backup' || !isObject(parsed.snapshot)) {
    throw new Error('备份格式无效，请选择本软件导出的完整备份');
  }
  const snapshot = parsed.snapshot;
  const counts = GROUPS.map(([member, label]) => ({ label, count: countOf(snapshot[member]) })).filter((entry) => entry.count > 0);
  return {
    backup: parsed,
    summary: {
      space: isSpace(parsed.space) ? parsed.space : null,
      exportedAt: typeof parsed.exportedAt === 'string' ? parsed.exportedAt : '',
      version: Number.isSafeInteger(parsed.version) ? (parsed.version as number) : null,
      appVersion: typeof parsed.appVersion === 'string' ? parsed.appVersion : '',
      counts,
      documents: Array.isArray(parsed.documents) ? parsed.documents.length : 0,
      audits: Array.isArray(snapshot.audits) ? snapshot.audits.length : 0,
    },
  };
}

/** The file name of a backup: the product, the space and the local time it was made, to the minute. */
export function backupFileName(space: Space, now: Date): string {
  const pad = (value: number): string => String(value).padStart(2, '0');
  const stamp = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}-${pad(now.getHours())}${pad(now.getMinutes())}`;
  return `衡纹备份-${space === 'demo' ? '演示空间' : '企业资料'}-${stamp}.json`;
}
