import type { ReactNode } from 'react';
import { useTexts } from '../i18n/page-language.ts';

/** The statuses a row or a badge can show, each with its own colour role. */
export type RecordStatus = 'active' | 'inactive' | 'pending' | 'recorded' | 'pass' | 'fail' | 'missing'
  | 'covered' | 'not-covered' | 'unassigned' | 'unsupported' | 'uncovered' | 'unknown' | 'draft' | 'reviewed' | 'archived';

const LABELS: Readonly<Record<RecordStatus, string>> = {
  active: '启用',
  inactive: '停用',
  pending: '待定',
  recorded: '已登记',
  pass: '合格',
  fail: '不合格',
  missing: '缺失',
  covered: '覆盖',
  'not-covered': '未覆盖',
  unassigned: '未分配',
  unsupported: '不支持',
  uncovered: '未覆盖',
  unknown: '待确认',
  draft: '草稿',
  reviewed: '已核定',
  archived: '已归档',
};

/** A status badge in the colour of its role; the label is the status's own unless one is given. */
export function StatusPill({ status, children }: { status: RecordStatus; children?: ReactNode }) {
  const { t } = useTexts();
  return <span className={`qz-status qz-status-${status}`} data-status={status}>{children ?? t(LABELS[status])}</span>;
}
