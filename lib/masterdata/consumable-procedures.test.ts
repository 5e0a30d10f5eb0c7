/*
 * Pins the table of welding parameters: the order and ids of its rows, a few members of chosen
 * rows, and the rules that hold for each entry. A row added, moved or changed in diameter or
 * current has to be entered here too.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { CONSUMABLE_PROCEDURES } from './consumable-procedures.ts';

test('the published parameters stand in their order, the per-diameter rows under their generated ids', () => {
  // A missing current is turned into null so that rows without a range stand out. The ids carry
  // the diameter as String writes it, so 4 gives 'lincoln-7018-4'.
  assert.deepEqual(CONSUMABLE_PROCEDURES.map((entry) => [entry.id, entry.diameter, entry.current ?? null]), [
    ['lincoln-7018-2.4', 2.4, [70, 110]],
    ['lincoln-7018-3.2', 3.2, [90, 160]],
    ['lincoln-7018-4', 4, [130, 210]],
    ['lincoln-er70s2-2.4', 2.4, null],
    ['lincoln-er70s2-3.2', 3.2, null],
    ['lincoln-l56-short', 1.1, [165, 165]],
    ['lincoln-l56-spray', 1.1, [285, 285]],
    ['lincoln-71a85', 1.1, [150, 150]],
    ['lincoln-l61-761', 3.2, null],
  ]);
  const byId = new Map(CONSUMABLE_PROCEDURES.map((entry) => [entry.id, entry]));
  assert.deepEqual([byId.get('lincoln-er70s2-3.2')!.gas, byId.get('lincoln-er70s2-3.2')!.gasFlow], ['100% Ar', '10–15']);
  assert.deepEqual([byId.get('lincoln-71a85')!.voltage, byId.get('lincoln-71a85')!.gas], [[22, 27], '75% Ar / 25% CO2']);
  assert.deepEqual([byId.get('lincoln-l61-761')!.flux, byId.get('lincoln-l61-761')!.polarity], ['Lincolnweld 761', undefined]);
});

test('every entry names a web address, ranges run low to high, and the table cannot be changed', () => {
  for (const entry of CONSUMABLE_PROCEDURES) {
    assert.match(entry.url, /^https:\/\//u, entry.id);
    // Equal ends pass, since [165, 165] is a single working point.
    for (const range of [entry.current, entry.voltage]) if (range) assert.ok(range[0] <= range[1], entry.id);
    // Object.isFrozen looks one level deep, so the range is checked apart from its entry.
    assert.ok(Object.isFrozen(entry) && (!entry.current || Object.isFrozen(entry.current)), entry.id);
  }
  assert.ok(Object.isFrozen(CONSUMABLE_PROCEDURES));
});
