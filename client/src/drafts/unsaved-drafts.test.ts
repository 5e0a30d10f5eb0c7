/*
 * Exercises the draft set and its unload guard on plain EventTarget objects, so no browser page is
 * needed. Each test builds its own set, marks and clears editors by name, then reads the outcome
 * through the guard, the change subscription or the workspace query. No state passes between
 * tests, so their order is free.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createUnsavedDrafts, guardUnload } from './unsaved-drafts.ts';

function unload(target: EventTarget): boolean {
  // Without cancelable, preventDefault has no effect and defaultPrevented would stay false even
  // with the guard refusing.
  const event = new Event('beforeunload', { cancelable: true });
  target.dispatchEvent(event);
  return event.defaultPrevented;
}

test('unloading is refused while any editor holds a draft, and allowed again once every draft is saved', () => {
  const drafts = createUnsavedDrafts();
  const target = new EventTarget();
  const remove = guardUnload(target, drafts);
  assert.equal(unload(target), false);
  drafts.mark('pqr-editor');
  drafts.mark('weld-editor');
  // A repeated mark is not counted: the single clear below releases this editor.
  drafts.mark('weld-editor');
  assert.equal(unload(target), true);
  drafts.clear('pqr-editor');
  assert.equal(unload(target), true, 'one editor still holds input');
  drafts.clear('weld-editor');
  assert.equal(unload(target), false);
  drafts.mark('pqr-editor');
  remove();
  assert.equal(unload(target), false, 'a removed guard refuses nothing');
});

test('watchers hear only real changes of the draft set', () => {
  const drafts = createUnsavedDrafts();
  let changes = 0;
  drafts.editors.subscribe(() => void (changes += 1));
  drafts.mark('a');
  drafts.mark('a');
  drafts.clear('b');
  drafts.clear('a');
  // The two changes are the first mark of 'a' and its clear; marking it again and clearing the
  // unheld 'b' notify nobody.
  assert.equal(changes, 2);
  assert.equal(drafts.has(), false);
});

test('regression: leaving a workspace warns of the drafts on its screen and those kept for it, never of another workspace\'s', () => {
  const drafts = createUnsavedDrafts();
  drafts.mark('pqr-qualification', 'pqr-qualification');
  const cases: Array<{ name: string; screen: boolean; workspace: string | undefined; expected: boolean }> = [
    { name: 'personnel, nothing typed there', screen: false, workspace: 'personnel', expected: false },
    { name: 'settings, nothing typed there', screen: false, workspace: 'settings', expected: false },
    { name: 'the task workspace holding the task', screen: false, workspace: 'pqr-qualification', expected: true },
    { name: 'personnel with a person half typed', screen: true, workspace: 'personnel', expected: true },
    { name: 'a screen asking for itself', screen: true, workspace: undefined, expected: true },
    { name: 'a screen asking for itself, nothing on it', screen: false, workspace: undefined, expected: false },
  ];
  for (const { name, screen, workspace, expected } of cases) {
    // Marked without a workspace, this draft counts as on screen, so heldIn answers true whichever
    // workspace is asked about.
    if (screen) drafts.mark('person:p1');
    assert.equal(drafts.heldIn(workspace), expected, name);
    assert.equal(drafts.has(), true, `${name}: the window still holds the task's draft`);
    // Leaves just the task's draft for the next case; clearing is harmless where nothing was
    // marked.
    drafts.clear('person:p1');
  }
  drafts.clear('pqr-qualification');
  assert.equal(drafts.heldIn('pqr-qualification'), false);
});
