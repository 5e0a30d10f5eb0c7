import { useCallback } from 'react';
import { bridges, callBridge } from './bridges.ts';
import { parseDisclosures, withDisclosure } from './disclosure-list.ts';
import { createObservable, useObservable } from './observable.ts';

const remembered = createObservable<ReadonlyMap<string, boolean>>(new Map());

/** Reads the remembered sections before the first render. */
export function loadDisclosures(): void {
  const bridge = bridges.disclosures();
  if (!bridge) return;
  const reply = callBridge(() => bridge.read());
  remembered.set(parseDisclosures(reply.ok ? reply.value : '[]'));
}

/**
 * Opens or closes a remembered section and stores the whole list. A list the shell
 * refuses leaves the previous one in force.
 */
export function rememberDisclosure(key: string, open: boolean): void {
  const list = withDisclosure(remembered.get(), key, open);
  const bridge = bridges.disclosures();
  if (!bridge) {
    remembered.set(new Map(list.map((entry) => [entry.key, entry.open])));
    return;
  }
  const reply = callBridge(() => bridge.save(JSON.stringify(list)));
  if (reply.ok) remembered.set(parseDisclosures(reply.value));
}

/** A section's open state: the remembered one, else its own default. */
export function useDisclosure(key: string, defaultOpen: boolean): [boolean, (open: boolean) => void] {
  const map = useObservable(remembered);
  const open = map.get(key) ?? defaultOpen;
  const setOpen = useCallback((next: boolean) => rememberDisclosure(key, next), [key]);
  return [open, setOpen];
}
