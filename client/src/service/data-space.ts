import { isSpace, type Space } from '../../../lib/domain/space.ts';
import { createObservable, type Observable } from '../shell/observable.ts';

const SPACE_KEY = 'kelvane.space';

/** The space every request works in; the factory space, the service's default, until one is chosen. */
export const currentSpace: Observable<Space> = createObservable<Space>('factory');

/** Restores the space chosen last in this window's storage. */
export function restoreSpace(storage: Pick<Storage, 'getItem'> | undefined = globalThis.localStorage): void {
  try {
    const stored = storage?.getItem(SPACE_KEY);
    if (isSpace(stored)) currentSpace.set(stored);
  } catch {
    // A window without storage starts in the factory space.
  }
}

/** Switches the space and remembers it for the next load of the page. */
export function switchSpace(space: Space, storage: Pick<Storage, 'setItem'> | undefined = globalThis.localStorage): void {
  currentSpace.set(space);
  try {
    storage?.setItem(SPACE_KEY, space);
  } catch {
    // The choice still holds until the page is reloaded.
  }
}
