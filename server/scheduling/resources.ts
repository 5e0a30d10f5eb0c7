/*
 * Stores a batch of shop resources as a whole or not at all. Inside one transaction it checks the
 * ids and revisions of each list, merges the batch into a copy of the current set, validates that
 * merged set, and only then writes the sent records. The first loop must therefore finish for the
 * three lists before the second one saves.
 */
import type { Store } from '../store/index.ts';
import type { Space } from '../../lib/domain/space.ts';
import type { PlainRecord } from '../../lib/domain/space-view.ts';
import { UserError } from '../../lib/errors.ts';
import { object } from '../../lib/domain/value-checks.ts';
import { RESOURCE_KINDS, shopResources, validateShopResources, type ShopResources } from '../../lib/domain/shop-resources.ts';

const LISTS = ['equipment', 'workstations', 'calendars'] as const;

/**
 * Saves new and changed equipment, workstations and calendars in one transaction, after the
 * whole set they would leave has passed its check.
 * @throws UserError naming the first fault; nothing is written then
 */
export function saveShopResources(store: Store, space: Space, body: unknown): ShopResources {
  if (!object(body) || LISTS.some((key) => !Array.isArray(body[key]))) throw new UserError('资源批次无效');
  return store.transaction(() => {
    const snapshot = store.snapshot(space);
    const current = shopResources(snapshot);
    const next: ShopResources = structuredClone(current);
    const stored = new Map<string, Set<unknown>>();
    for (const key of LISTS) {
      const batch = body[key] as unknown[];
      // A repeated id within one list would make it unclear which entry wins, so it is refused.
      if (batch.some((entry) => !object(entry)) || new Set(batch.map((entry) => (entry as PlainRecord).id)).size !== batch.length) {
        throw new UserError('批次标识重复');
      }
      const entries = batch as PlainRecord[];
      for (const entry of entries) {
        const held = current[key].find((record) => record.id === entry.id);
        // A stored record must be sent with its current revision, a new one with 0.
        if (held ? held.revision !== entry.revision : entry.revision !== 0) throw new UserError('资源已被其他窗口修改，请刷新后重试');
      }
      const ids = new Set(entries.map((entry) => entry.id));
      // Sent records replace those of the same id and move to the end: A, B, C with a new B
      // becomes A, C, B.
      next[key] = [...current[key].filter((record) => !ids.has(record.id)), ...entries];
      // Remembers which ids existed before the batch, so that the save below can tell an update
      // from a new record.
      stored.set(key, new Set(current[key].map((record) => record.id)));
    }
    // Waits for the merged lists because they refer to each other: equipment may name a
    // workstation that arrives in the same batch.
    validateShopResources(next, false, snapshot);
    const saved = {} as ShopResources;
    for (const key of LISTS) {
      // The reply holds only the records that were sent, in their order, with the revisions the
      // store gave them.
      saved[key] = (body[key] as PlainRecord[]).map((entry) => store.save(space, RESOURCE_KINDS[key], entry, stored.get(key)?.has(entry.id) ?? false));
    }
    return saved;
  });
}
