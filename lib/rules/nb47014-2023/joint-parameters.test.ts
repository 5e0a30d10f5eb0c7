/*
 * Checks when an NB payload survives a change of the joint text and what is carried over when it
 * does not. Each case hands a stamped block and a joint to `nbJointParameters` and expects either
 * the same object back or a new block of the joint's kind with a reduced set of values.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { nbJointParameters } from './joint-parameters.ts';
import { stampNb } from './identity.ts';

/**
 * The first four keys hold for any kind; thickness, groove angle and buttering layers must go. The
 * blank outside diameter shows that the key decides, not the value.
 */
const values = {
  'material.A.category': 'Fe-1', 'material.B.group': 'Fe-1-2', 'coupon.form': '板', 'joint.outsideDiameter': '',
  'coupon.thickness': '12', 'groove.angle': '60', 'buttering.layers': '2',
};
/**
 * The values are copied, so no two cases share an object.
 */
const block = (kind: string) => stampNb({ schemaVersion: 1, kind, values: { ...values } });

const cases: Array<{ name: string; input: { payload: unknown; joint: unknown }; expected: 'same' | { kind: string; keys: string[] } }> = [
  { name: 'a butt block on a butt joint', input: { payload: block('butt'), joint: '对接' }, expected: 'same' },
  { name: 'a buttering block on the butt joint its kind is recorded on', input: { payload: block('buttering'), joint: '对接' }, expected: 'same' },
  { name: 'a clad block on the butt joint', input: { payload: block('clad'), joint: ' 对接 ' }, expected: 'same' },
  { name: 'a butt block moved to a fillet joint', input: { payload: block('butt'), joint: '角接' }, expected: { kind: 'fillet', keys: ['material.A.category', 'material.B.group', 'coupon.form', 'joint.outsideDiameter'] } },
  { name: 'a buttering block moved to an overlay', input: { payload: block('buttering'), joint: '堆焊' }, expected: { kind: 'overlay', keys: ['material.A.category', 'material.B.group', 'coupon.form', 'joint.outsideDiameter'] } },
  { name: 'a block of an unknown kind on no joint', input: { payload: block('weird'), joint: '' }, expected: { kind: 'butt', keys: ['material.A.category', 'material.B.group', 'coupon.form', 'joint.outsideDiameter'] } },
  { name: 'no block', input: { payload: undefined, joint: '螺柱' }, expected: { kind: 'stud', keys: [] } },
];

for (const { name, input, expected } of cases) {
  test(`NB joint parameters: ${name}`, () => {
    const result = nbJointParameters(input.payload, input.joint);
    if (expected === 'same') {
      // Strict `equal` compares objects by identity, so an equal copy would fail here.
      assert.equal(result, input.payload);
      return;
    }
    // The key lists are compared in order, so the kept values must stay in their original
    // sequence.
    assert.deepEqual([result.kind, Object.keys(result.values as object)], [expected.kind, expected.keys]);
    assert.deepEqual(result, stampNb({ schemaVersion: 1, kind: expected.kind, values: result.values as Record<string, unknown> }), 'a new block is stamped');
  });
}
