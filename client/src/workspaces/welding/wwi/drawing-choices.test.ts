/*
 * Checks which released drawings a work instruction draft is offered and what adopting one does to
 * the record. Small builders make drawings, drafts and a space as plain objects, so the table of
 * cases runs drawingChoices with no service or page. A last test passes a choice from
 * drawingChoices on to adoptDrawing, the order in which the two depend on each other.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { PlainRecord } from '../../../../../lib/domain/space-view.ts';
import { adoptDrawing, drawingChoices } from './drawing-choices.ts';

type Plain = Record<string, any>;
/**
 * The fields in extra are spread last, so they override the defaults; that is how one case moves a
 * drawing to product p2. The creation time, not the edition letter, decides which drawing is
 * newer.
 */
const drawing = (id: string, edition: string, status: string, createdAt: string, weldIds: string[] = ['w1'], extra: Plain = {}): Plain => ({
  id, productId: 'p1', status, revision: 3, createdAt, document: { number: 'V-01', edition }, placements: weldIds.map((weldId, index) => ({ id: `c${index}`, weldId })), ...extra,
});
/**
 * The entry carries a typed sequence and a card number, so the adoption test can show that such
 * cells survive.
 */
const draft = (drawings: Plain[] = [], extra: Plain = {}): Plain => ({
  id: 'x', productId: 'p1', status: 'draft', drawings, entries: [{ weldId: 'w1', weldRevision: 2, sequence: '先焊内侧', card: { number: 'JC-01' } }], ...extra,
});
const space = (drawings: Plain[]): PlainRecord => ({ welding: { drawings } });
/**
 * Reduces each choice to its label and the labels it replaces, so a case can state its expectation
 * as [['V-01 / B', ['V-01 / A']]].
 */
const offered = (record: Plain, drawings: Plain[]) => drawingChoices(record as PlainRecord, space(drawings)).map((choice) => [choice.label, choice.replaces.map((entry) => entry.label)]);

const cases: ReadonlyArray<{ name: string; record: Plain; drawings: Plain[]; expected: unknown }> = [
  { name: 'a product without drawings offers none', record: draft(), drawings: [], expected: [] },
  { name: 'a released drawing the draft made before it does not cite', record: draft(), drawings: [drawing('d1', 'A', 'released', '2026-03-01T00:00:00Z')], expected: [['V-01 / A', []]] },
  { name: 'a drawing still a draft, an archived one and another product\'s are not offered', record: draft(), expected: [],
    drawings: [drawing('d1', 'A', 'draft', '2026-03-01T00:00:00Z'), drawing('d2', 'B', 'archived', '2026-03-02T00:00:00Z'), drawing('d3', 'C', 'released', '2026-03-03T00:00:00Z', ['w1'], { productId: 'p2' })] },
  { name: 'a newer released edition of a cited drawing replaces it', record: draft([{ id: 'd1', revision: 3 }]), expected: [['V-01 / B', ['V-01 / A']]],
    drawings: [drawing('d2', 'B', 'released', '2026-03-05T00:00:00Z'), drawing('d1', 'A', 'released', '2026-03-01T00:00:00Z')] },
  { name: 'a cited drawing already the newest offers nothing', record: draft([{ id: 'd2', revision: 3 }]), expected: [],
    drawings: [drawing('d2', 'B', 'released', '2026-03-05T00:00:00Z'), drawing('d1', 'A', 'released', '2026-03-01T00:00:00Z')] },
  { name: 'a cited draft of a yet newer edition keeps an older released edition from being offered', record: draft([{ id: 'd3', revision: 1 }]), expected: [],
    drawings: [drawing('d3', 'C', 'draft', '2026-03-09T00:00:00Z'), drawing('d2', 'B', 'released', '2026-03-05T00:00:00Z')] },
  { name: 'of two released editions not cited, only the newer is offered', record: draft(), expected: [['V-01 / B', []]],
    drawings: [drawing('d1', 'A', 'released', '2026-03-01T00:00:00Z'), drawing('d2', 'B', 'released', '2026-03-05T00:00:00Z')] },
  { name: 'a released instruction adopts nothing', record: draft([], { status: 'released' }), drawings: [drawing('d1', 'A', 'released', '2026-03-01T00:00:00Z')], expected: [] },
];
for (const { name, record, drawings, expected } of cases) {
  test(`drawingChoices: ${name}`, () => assert.deepEqual(offered(record, drawings), expected, JSON.stringify(record.drawings)));
}

test('adopting a drawing changes the drawing list alone: a new one is added, a newer edition takes its old one\'s place', () => {
  // The newer edition comes first in the list, so its being chosen cannot come from list order.
  // H-01 has its own document number and must stay out of the V-01 replacement.
  const drawings = [drawing('d2', 'B', 'released', '2026-03-05T00:00:00Z', ['w1', 'w2']), drawing('d1', 'A', 'released', '2026-03-01T00:00:00Z'), { ...drawing('h1', 'A', 'released', '2026-03-01T00:00:00Z'), document: { number: 'H-01', edition: 'A' } }];
  const record = draft([{ id: 'd1', revision: 3 }, { id: 'h1', revision: 3 }]);
  // H-01's newest release is already cited and gives no choice, so the first choice is d2.
  const [choice] = drawingChoices(record as PlainRecord, space(drawings));
  assert.deepEqual([...choice!.placed], ['w1', 'w2']);
  const adopted = adoptDrawing(record as PlainRecord, choice!) as Plain;
  // d1 stood at index 0 and is filtered out, leaving [h1]; d2 is inserted at index 0, ahead of it.
  assert.deepEqual(adopted.drawings, [{ id: 'd2', revision: 3 }, { id: 'h1', revision: 3 }]);
  // Putting the old list back must give a record equal to the one passed in, which proves that no
  // other field changed.
  assert.deepEqual({ ...adopted, drawings: record.drawings }, record, 'every typed cell stays');
  const fresh = draft();
  const [first] = drawingChoices(fresh as PlainRecord, space([drawing('d1', 'A', 'released', '2026-03-01T00:00:00Z')]));
  // Nothing is superseded here, so no position is found and the reference goes at the end of the
  // empty list.
  assert.deepEqual((adoptDrawing(fresh as PlainRecord, first!) as Plain).drawings, [{ id: 'd1', revision: 3 }]);
});
