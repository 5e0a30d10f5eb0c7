import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Space } from '../../../../../lib/domain/space.ts';
import { createUnsavedDrafts } from '../../../drafts/unsaved-drafts.ts';
import { createObservable } from '../../../shell/observable.ts';
import { createDraftSlot } from './draft-slot.ts';

function setUp() {
  const drafts = createUnsavedDrafts();
  const space = createObservable<Space>('factory');
  const slot = createDraftSlot<{ id: string; text: string }>('pqr-editor', drafts, space);
  return { drafts, space, slot };
}

test('an edit marks the page as holding a draft until the save succeeds', () => {
  const { drafts, slot } = setUp();
  slot.open({ id: 'a', text: '旧' });
  assert.equal(drafts.has(), false, 'opening a stored record changes nothing');
  slot.edit((value) => ({ ...value, text: '新' }));
  assert.deepEqual([drafts.has(), slot.state.get()?.value.text, slot.state.get()?.base?.text], [true, '新', '旧']);
  slot.saved({ id: 'a', text: '新' });
  assert.deepEqual([drafts.has(), slot.state.get()?.dirty], [false, false]);
});

test('a new record is a draft from the start, and closing gives it up', () => {
  const { drafts, slot } = setUp();
  slot.open(null, { id: 'b', text: '' });
  assert.equal(drafts.has(), true);
  slot.close();
  assert.deepEqual([drafts.has(), slot.state.get()], [false, null]);
});

test('switching the space drops the input of the other space', () => {
  const { drafts, space, slot } = setUp();
  slot.open(null, { id: 'c', text: '工厂' });
  space.set('factory');
  assert.equal(drafts.has(), true, 'the same space again keeps it');
  space.set('demo');
  assert.deepEqual([drafts.has(), slot.state.get()], [false, null]);
});
