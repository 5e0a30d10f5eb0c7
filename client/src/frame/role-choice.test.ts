/*
 * Runs the role through choosing, storing and restoring with a map in place of the browser's
 * storage. The role lives in one shared observable, so the steps build on each other and their
 * order matters.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { chooseRole, currentRole, restoreRole } from './role-choice.ts';

test('the stored role comes back, a text naming no role and a storage that fails leave the role as it was', () => {
  const kept = new Map<string, string>();
  const storage = { getItem: (key: string) => kept.get(key) ?? null, setItem: (key: string, value: string) => void kept.set(key, value) };
  chooseRole('planner', storage);
  // Changes the role without storing it, so the planner seen next can only have come from storage.
  currentRole.set('engineer');
  restoreRole(storage);
  assert.equal(currentRole.get(), 'planner');
  kept.set('kelvane.role', 'admin');
  restoreRole(storage);
  assert.equal(currentRole.get(), 'planner');
  const broken = { getItem: (): string => { throw new Error('denied'); }, setItem: (): void => { throw new Error('denied'); } };
  chooseRole('inspector', broken);
  assert.equal(currentRole.get(), 'inspector', 'the choice holds for this page even when it cannot be stored');
  restoreRole(broken);
  assert.equal(currentRole.get(), 'inspector');
});
