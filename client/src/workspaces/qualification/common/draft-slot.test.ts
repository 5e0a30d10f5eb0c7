/*
 * Exercises one editor's draft slot together with the registry of unsaved drafts and the current
 * space. Edits, held texts, saves, discards and space switches go in through the slot, the
 * registry or the space, and the assertions compare the slot's state with what the registry
 * reports. The last test covers the separate function that renumbers held texts when a stage is
 * removed.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Space } from '../../../../../lib/domain/space.ts';
import { createUnsavedDrafts } from '../../../drafts/unsaved-drafts.ts';
import { createObservable } from '../../../shell/observable.ts';
import { createDraftSlot } from './draft-slot.ts';
import { withoutStageHolds } from './held-inputs.ts';

/**
 * Passing a new registry and space replaces the shared defaults of createDraftSlot, so no draft or
 * space switch carries over from one test to another.
 */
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
  // An edit replaces value only. The base keeps the stored text, which is what a later discard
  // returns to.
  assert.deepEqual([drafts.has(), slot.state.get()?.value.text, slot.state.get()?.base?.text], [true, '新', '旧']);
  slot.saved({ id: 'a', text: '新' });
  assert.deepEqual([drafts.has(), slot.state.get()?.dirty], [false, false]);
});

test('a new record is a draft from the start, and closing gives it up', () => {
  const { drafts, slot } = setUp();
  // With a null base the slot is dirty at once, before any edit.
  slot.open(null, { id: 'b', text: '' });
  assert.equal(drafts.has(), true);
  slot.close();
  assert.deepEqual([drafts.has(), slot.state.get()], [false, null]);
});

test('leaving its workspace without saving gives up the input: a stored record shows as stored, a new one is closed; another workspace\'s draft stays', () => {
  const { drafts, slot } = setUp();
  // Both slots share one registry under different editor names, so discarding one has to leave the
  // mark of the other alone.
  const other = createDraftSlot<{ id: string; text: string }>('wps', drafts, createObservable<Space>('factory'));
  slot.open({ id: 'a', text: '旧' });
  slot.edit((value) => ({ ...value, text: '新' }));
  slot.hold('x', { label: '厚度', text: 'abc', message: '请输入数值' });
  other.open(null, { id: 'w', text: '' });
  drafts.discardIn('pqr-editor');
  // The discard callback puts the base back as the value and empties the held texts, so neither
  // the edit nor "abc" survives.
  assert.deepEqual(slot.state.get(), { base: { id: 'a', text: '旧' }, value: { id: 'a', text: '旧' }, dirty: false, held: {} });
  assert.deepEqual([drafts.heldIn('pqr-editor'), drafts.heldIn('wps'), other.state.get()?.value.id], [false, true, 'w']);
  slot.open(null, { id: 'b', text: '' });
  // The same discard with a null base has no stored record to fall back to, so the state becomes
  // null.
  drafts.discardIn('pqr-editor');
  assert.equal(slot.state.get(), null);
});

test('switching the space drops the input of the other space', () => {
  const { drafts, space, slot } = setUp();
  slot.open(null, { id: 'c', text: '工厂' });
  // The slot remembers the space it last saw and ignores a notification that brings the same one.
  space.set('factory');
  assert.equal(drafts.has(), true, 'the same space again keeps it');
  space.set('demo');
  assert.deepEqual([drafts.has(), slot.state.get()], [false, null]);
});

test('a text the record cannot hold is kept beside it as unsaved input, and goes only with a save or a new record', () => {
  const { drafts, slot } = setUp();
  slot.open({ id: 'a', text: '旧' });
  const abc = { label: '方法 1 · 熔敷金属厚度', text: 'abc', message: '请输入不小于 0 的数值' };
  slot.hold('stage#0:deposited', abc);
  // Holding a text marks the draft dirty although value is still the stored record.
  assert.deepEqual([drafts.has(), slot.state.get()?.value.text, slot.state.get()?.held], [true, '旧', { 'stage#0:deposited': abc }]);
  slot.edit((value) => ({ ...value, text: '新' }));
  assert.deepEqual(slot.state.get()?.held, { 'stage#0:deposited': abc }, 'an edit elsewhere keeps it');
  slot.hold('stage#0:deposited', null);
  // Removing the last held text does not reset dirty, because the earlier edit is still unsaved.
  assert.deepEqual([slot.state.get()?.held, drafts.has()], [{}, true], 'mending it leaves the draft unsaved');
  slot.hold('record:impact.energy', { label: '冲击吸收能量', text: '-34', message: '请输入不小于 0 的数值' });
  slot.saved({ id: 'a', text: '新' });
  assert.deepEqual([slot.state.get()?.held, drafts.has()], [{}, false]);
  slot.hold('record:impact.energy', { label: '冲击吸收能量', text: '-34', message: '请输入不小于 0 的数值' });
  // Opening with a base and no value starts clean and with no held texts, even for the same
  // record.
  slot.open({ id: 'a', text: '新' });
  assert.deepEqual(slot.state.get()?.held, {}, 'giving up the changes gives up the held texts');
});

test('removing a stage takes its held texts with it and moves those of the later stages up', () => {
  const entry = (text: string) => ({ label: text, text, message: '请输入数值' });
  const held = {
    'stage#0:deposited': entry('a'), 'stage#1:deposited': entry('b'), 'stage#1:nb:pass.maximum': entry('c'),
    'stage#2:deposited': entry('d'), 'pwps.stage#2:deposited': entry('e'), 'record:couponThickness': entry('f'),
  };
  // Removing index 1 drops both stage#1 entries, and stage#2:deposited becomes stage#1:deposited
  // with its text "d". Index 0 stays, as do the pwps.stage and record keys, since their prefix is
  // not exactly "stage".
  assert.deepEqual(withoutStageHolds(held, 'stage', 1), {
    'stage#0:deposited': entry('a'), 'stage#1:deposited': entry('d'), 'pwps.stage#2:deposited': entry('e'), 'record:couponThickness': entry('f'),
  });
});
