import type { IconName } from '../components/icon.tsx';

export type WorkspaceId = 'home' | 'settings';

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
];

export function workspaceEntry(id: WorkspaceId): WorkspaceEntry {
  return WORKSPACES.find((entry) => entry.id === id) ?? WORKSPACES[0];
}
