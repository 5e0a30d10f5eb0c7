/*
 * Checks that what the window keeps for a reload survives a round trip through storage, and that
 * unreadable kept values fall back instead of throwing. Each test passes its own map-backed
 * storage to the functions, so kept keys do not leak between tests; the way back is also held in a
 * module-wide observable, which setWayBack changes whatever storage it is given.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { forgetSpacePlaces, rememberOpenInstruction, rememberPlace, rememberWorkspacePlace, restoredInstruction, restoredPlace, restoredWorkspacePlace, setWayBack, wayBackLabel, wayBackOf } from './page-place.ts';
import { translate } from '../../../packages/i18n/index.ts';

/** A window storage of its own for each test. */
function storage(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> & { held: Map<string, string> } {
  const held = new Map<string, string>();
  // A missing key must read as null, as in a real Storage; the map itself is exposed so that tests
  // can plant raw text and list the keys left.
  return { held, getItem: (key) => held.get(key) ?? null, setItem: (key, value) => void held.set(key, value), removeItem: (key) => void held.delete(key) };
}

test('a reload comes back to the workspace, its tab and the open instruction kept; anything else kept reads as the home page', () => {
  const kept = storage();
  assert.deepEqual(restoredPlace(kept), { view: 'home' });
  rememberPlace({ view: 'projects', tab: 'tree' }, kept);
  rememberOpenInstruction({ productId: 'p1', id: 'w1' }, kept);
  rememberWorkspacePlace('welding', { product: 'p1', step: 'drawing' }, kept);
  assert.deepEqual([restoredPlace(kept), restoredInstruction(kept), restoredWorkspacePlace('welding', kept)],
    [{ view: 'projects', tab: 'tree' }, { productId: 'p1', id: 'w1' }, { product: 'p1', step: 'drawing' }]);
  // An unknown view, broken JSON and an array all fall back to home; a known view with a numeric
  // tab keeps the view and drops only the tab.
  for (const text of ['{"view":"nowhere"}', 'not json', '{"view":"projects","tab":7}', '[]']) {
    kept.held.set('kelvane.place', text);
    const place = restoredPlace(kept);
    assert.ok(place.view === 'home' || (place.view === 'projects' && place.tab === undefined), text);
  }
  // The instruction has no id, so the whole way back is rejected, although its place could be read
  // on its own.
  assert.equal(wayBackOf({ label: 'WWI-01', place: { view: 'welding' }, instruction: { productId: 'p1' } }), undefined, 'a way back needs the instruction it names');
  assert.deepEqual(wayBackOf({ label: '工时定额 · 项目工时', place: { view: 'time', tab: 'projects' } }), { label: '工时定额 · 项目工时', place: { view: 'time', tab: 'projects' } }, 'a way back to a workspace');
  assert.deepEqual(wayBackOf({ label: '成本报价', place: { view: 'cost', tab: 'project' } }), { label: '成本报价', place: { view: 'cost', tab: 'project' } }, 'a way back to a screen names no instruction');
});

test('a new space forgets every id kept from the one left', () => {
  const kept = storage();
  rememberOpenInstruction({ productId: 'p1', id: 'w1' }, kept);
  rememberWorkspacePlace('welding', { product: 'p1' }, kept);
  setWayBack({ label: 'WWI-01 · 第 1 版', place: { view: 'welding' }, instruction: { productId: 'p1', id: 'w1' } }, kept);
  rememberPlace({ view: 'welding' }, kept);
  forgetSpacePlaces(kept);
  // Only the bare key survives: the way back, the instruction and the suffixed key
  // "kelvane.place.welding" are all removed.
  assert.deepEqual([...kept.held.keys()], ['kelvane.place'], 'the workspace stays; its records go');
});

test('a way back is named in the language the banner is read in, a record\'s number as recorded; one kept without readable parts keeps its name', () => {
  const english = (source: string, values?: Readonly<Record<string, string>>) => translate('en-US', source, values);
  const kept = storage();
  // Made while the window spoke Chinese, read back after it switched to English.
  setWayBack({ label: '生产排产 · 排产计划', parts: [['生产排产'], ['排产计划']], place: { view: 'scheduling', tab: 'plans' } }, kept);
  // Parsing the stored text, rather than asking for the current way back, sends the parts through
  // the same validation as after a reload.
  const way = wayBackOf(JSON.parse(kept.held.get('kelvane.wayBack')!));
  assert.equal(way && wayBackLabel(way, english), 'Scheduling · Schedule plans');
  // The record's number travels as the value of "{number}", so it is filled in rather than looked
  // up as a source text; "第 {edition} 版" is translated and gives "Edition 2".
  const instruction = wayBackOf({ label: '封面 · 第 2 版', parts: [['{number}', { number: '封面' }], ['第 {edition} 版', { edition: '2' }]], place: { view: 'welding' }, instruction: { productId: 'p1', id: 'w1' } });
  assert.equal(instruction && wayBackLabel(instruction, english), '封面 · Edition 2', 'a number that is also a word of the window stays as recorded');
  // An empty list, a source that is no text, a value that is no text and a non-array: each makes
  // the parts unreadable, so the label is shown untranslated.
  for (const parts of [[], [[7]], [['生产排产', { tab: 3 }]], 'x']) {
    const read = wayBackOf({ label: '生产排产 · 排产计划', parts, place: { view: 'scheduling' } });
    assert.equal(read && wayBackLabel(read, english), '生产排产 · 排产计划', JSON.stringify(parts));
  }
});
