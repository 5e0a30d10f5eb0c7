/** The roles the top bar offers; the task workbench lists the tasks that are the chosen role's to settle. */
export const WORKBENCH_ROLES = [
  { id: 'engineer', label: '焊接工程师' },
  { id: 'planner', label: '工艺员' },
  { id: 'inspector', label: '质检员' },
] as const;
export type WorkbenchRole = (typeof WORKBENCH_ROLES)[number]['id'];
