import { createObservable, type Observable } from '../shell/observable.ts';
import { WORKBENCH_ROLES, type WorkbenchRole } from './roles.ts';

const ROLE_KEY = 'kelvane.role';

const isRole = (value: unknown): value is WorkbenchRole => WORKBENCH_ROLES.some((role) => role.id === value);

/** The role of the top bar, whose tasks the task workbench lists; the welding engineer until one is chosen. */
export const currentRole: Observable<WorkbenchRole> = createObservable<WorkbenchRole>('engineer');

/** Restores the role chosen last in this window's storage; a stored text that names no role is ignored. */
export function restoreRole(storage: Pick<Storage, 'getItem'> | undefined = globalThis.localStorage): void {
  try {
    const stored = storage?.getItem(ROLE_KEY);
    if (isRole(stored)) currentRole.set(stored);
  } catch {
    // A window without storage starts with the welding engineer.
  }
}

/** Chooses the role and remembers it for the next load of the page. */
export function chooseRole(role: WorkbenchRole, storage: Pick<Storage, 'setItem'> | undefined = globalThis.localStorage): void {
  if (!isRole(role)) return;
  currentRole.set(role);
  try {
    storage?.setItem(ROLE_KEY, role);
  } catch {
    // The choice still holds until the page is reloaded.
  }
}
