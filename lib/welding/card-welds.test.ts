/*
 * Checks which welds an instruction's cards should cover, in what order, and which message is
 * thrown when a drawing, callout or hand-added card cannot be used. Small builders make plain
 * records whose defaults agree with each other; `space` puts them in one snapshot and
 * `instruction` refers to drawings by id and revision. The failing cases bend those defaults and
 * compare the whole error message.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { PlainRecord } from '../domain/space-view.ts';
import { cardWelds, compareWelds, drawingCardWelds } from './card-welds.ts';

const record = (id: string, kind: string, parentId: string | null, number: string, status = 'draft'): PlainRecord => ({ id, kind, parentId, number, status });
const placement = (weldId: string, page = 1): PlainRecord => ({ weldId, page, anchor: { x: 0.1, y: 0.1 }, label: { x: 0.2, y: 0.2 } });
/**
 * `extra` is spread last so a case can replace the product or revision. The default revision 2
 * matches the references in the instructions; a mismatch throws before any callout is read.
 */
const drawing = (id: string, number: string, placements: PlainRecord[], extra: PlainRecord = {}): PlainRecord => ({
  id, productId: 'product', revision: 2, document: { number, edition: 'A' }, placements, ...extra,
});

/**
 * `shell` must stay third, since the archived-component test reaches it as `records[2]`.
 * `other-product` gives a weld a place in the tree that is not below the instruction's product.
 */
function space(welds: PlainRecord[], drawings: PlainRecord[]): PlainRecord {
  return {
    manufacturing: {
      records: [
        record('project', 'project', null, 'J-1'),
        record('product', 'product', 'project', 'P-1'),
        record('shell', 'component', 'product', 'C-1'),
        record('other-product', 'product', 'project', 'P-2'),
        ...welds,
      ],
    },
    welding: { drawings, instructions: [], releases: [] },
  };
}

const weld = (id: string, number: string, parentId = 'shell', status = 'draft'): PlainRecord => record(id, 'weld', parentId, number, status);
const ids = (welds: readonly PlainRecord[]): unknown[] => welds.map((item) => item.id);
const instruction = (drawings: PlainRecord[], entries: PlainRecord[] = []): PlainRecord => ({ productId: 'product', drawings, entries });

test('compareWelds: W-2 before W-10, full-width digits as their ordinary forms, equal numbers by id', () => {
  // Both `b` and `a` normalise to W-2, and `b` comes first on input. Without the tie-break by id a
  // stable sort would leave `b` ahead.
  const welds = [weld('c', 'W-10'), weld('b', 'W-２'), weld('a', 'W-2'), weld('d', 'W-1')];
  assert.deepEqual(ids([...welds].sort(compareWelds)), ['d', 'a', 'b', 'c']);
});

test('drawingCardWelds: a weld called out twice on one drawing and again on another holds one place', () => {
  const welds = [weld('w10', 'W-10'), weld('w2', 'W-2'), weld('w1', 'W-1')];
  const snapshot = space(welds, [
    drawing('d1', 'D-1', [placement('w10'), placement('w2'), placement('w2', 2)]),
    drawing('d2', 'D-2', [placement('w2'), placement('w1')]),
  ]);
  // Walking d1 then d2 collects w10, w2, w1, the repeats of w2 landing on one map key; the final
  // sort puts them in number order.
  const wwi = instruction([{ id: 'd1', revision: 2 }, { id: 'd2', revision: 2 }]);
  assert.deepEqual(ids(drawingCardWelds(wwi, snapshot)), ['w1', 'w2', 'w10']);
});

test('cardWelds: a hand-added card of a weld also called out holds one place, others join in weld order', () => {
  const welds = [weld('w3', 'W-3'), weld('w2', 'W-2'), weld('w1', 'W-1')];
  const snapshot = space(welds, [drawing('d1', 'D-1', [placement('w3'), placement('w1')])]);
  // The drawing gives w1 and w3, the manual entries w3 and w2. The w1 entry has no `cardSource`,
  // so w1 is listed through its callout alone.
  const wwi = instruction([{ id: 'd1', revision: 2 }], [
    { weldId: 'w3', cardSource: 'manual' }, { weldId: 'w2', cardSource: 'manual' }, { weldId: 'w1' },
  ]);
  assert.deepEqual(ids(cardWelds(wwi, snapshot)), ['w1', 'w2', 'w3']);
});

/**
 * The first two cases share a message because the lookup needs id and product to match together.
 * The last case holds two faults, and the manual one wins because entries are checked before
 * drawings.
 */
const faults: Array<{ name: string; welds: PlainRecord[]; drawings: PlainRecord[]; wwi: PlainRecord; expected: string }> = [
  {
    name: 'a drawing not stored',
    welds: [weld('w1', 'W-1')], drawings: [], wwi: instruction([{ id: 'd1', revision: 2 }]),
    expected: '采用的焊缝布置图不存在或不属于本产品',
  },
  {
    name: 'a drawing of another product',
    welds: [weld('w1', 'W-1')], drawings: [drawing('d1', 'D-1', [], { productId: 'other-product' })], wwi: instruction([{ id: 'd1', revision: 2 }]),
    expected: '采用的焊缝布置图不存在或不属于本产品',
  },
  {
    name: 'a drawing whose revision moved on, even with the same callouts',
    welds: [weld('w1', 'W-1')], drawings: [drawing('d1', 'D-1', [placement('w1')], { revision: 3 })], wwi: instruction([{ id: 'd1', revision: 2 }]),
    expected: 'D-1 标注已变化，请采用当前标注后更新工艺卡',
  },
  {
    name: 'a callout of a weld of another product',
    welds: [weld('w1', 'W-1'), weld('w9', 'W-9', 'other-product')], drawings: [drawing('d1', 'D-1', [placement('w1'), placement('w9')])],
    wwi: instruction([{ id: 'd1', revision: 2 }]),
    expected: 'D-1 有不存在、跨产品或已归档的焊缝标注，请先修正布置图',
  },
  {
    name: 'a callout of an archived weld',
    welds: [weld('w1', 'W-1', 'shell', 'archived')], drawings: [drawing('d1', 'D-1', [placement('w1')])], wwi: instruction([{ id: 'd1', revision: 2 }]),
    expected: 'D-1 有不存在、跨产品或已归档的焊缝标注，请先修正布置图',
  },
  {
    name: 'a hand-added card of a missing weld, before a drawing fault',
    welds: [weld('w1', 'W-1')], drawings: [], wwi: instruction([{ id: 'd1', revision: 2 }], [{ weldId: 'w7', cardSource: 'manual' }]),
    expected: '手动工艺卡对应的焊缝不存在、跨产品或已归档',
  },
];

for (const { name, welds, drawings, wwi, expected } of faults) {
  test(`cardWelds: ${name}`, () => {
    assert.throws(() => cardWelds(wwi, space(welds, drawings)), { message: expected });
  });
}

test('cardWelds: a hand-added card of a weld whose component is archived fails', () => {
  const snapshot = space([weld('w1', 'W-1')], []);
  // The weld itself stays `draft`, so only the walk up its ancestors can reject it.
  (snapshot.manufacturing as { records: PlainRecord[] }).records[2].status = 'archived';
  assert.throws(() => cardWelds(instruction([], [{ weldId: 'w1', cardSource: 'manual' }]), snapshot), { message: '手动工艺卡对应的焊缝不存在、跨产品或已归档' });
});
