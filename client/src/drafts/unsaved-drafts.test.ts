import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createUnsavedDrafts, guardUnload } from './unsaved-drafts.ts';

function unload(target: EventTarget): boolean {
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
  assert.equal(changes, 2);
  assert.equal(drafts.has(), false);
});
