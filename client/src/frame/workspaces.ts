import type { IconName } from '../components/icon.tsx';

export type WorkspaceId = 'home' | 'settings' | 'pqr-archive' | 'pqr-qualification' | 'pqr-import' | 'pqr-reference';

/** One entry of the navigation: a workspace view the main area can show. */
export interface WorkspaceEntry {
  id: WorkspaceId;
  label: string;
  description: string;
  icon: IconName;
  /** Main entries stand in the navigation sections; settings entries in the links at the bottom. */
  placement: 'main' | 'settings';
  section?: string;
}

/**
 * The workspaces the window offers. Only workspaces whose service exists are listed;
 * each later workspace adds its entry here.
 */
export const WORKSPACES: readonly WorkspaceEntry[] = [
  { id: 'home', label: '首页', description: '本机资料一览与最近操作', icon: 'home', placement: 'main', section: '工作台' },
  { id: 'settings', label: '设置', description: '外观、皮肤与界面语言', icon: 'settings', placement: 'settings' },
  { id: 'pqr-archive', label: '评定档案', description: '企业 PQR 目录：标准参数、焊道记录与推导的适用范围', icon: 'archive', placement: 'main', section: '焊接评定' },
  { id: 'pqr-qualification', label: '新做评定', description: '从试验方案、施焊记录、检验试验、编审到定版', icon: 'flask', placement: 'main', section: '焊接评定' },
  { id: 'pqr-import', label: '评定导入', description: '从评定报告或目录文件读取 PQR，逐字段核对出处后保存', icon: 'upload', placement: 'main', section: '焊接评定' },
  { id: 'pqr-reference', label: '官方参考库', description: '只读的参考评定与 pWPS，可复制为企业草稿', icon: 'book', placement: 'main', section: '焊接评定' },
];

export function workspaceEntry(id: WorkspaceId): WorkspaceEntry {
  return WORKSPACES.find((entry) => entry.id === id) ?? WORKSPACES[0];
}
