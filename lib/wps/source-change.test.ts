/*
 * Checks how a procedure record finds its qualification records, standard and linked weld in the
 * current state of a space. One path adopts a new source by PQR id; the other takes an existing
 * record and looks its sources up again. Fixtures give PQRs and stages fixed ids, because those
 * ids tie a stored binding to a stage that may have moved.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { defaultStandards, NB_CURRENT_STANDARD } from '../standards/default-standards.ts';
import { gtawSmawPqr } from '../rules/nb47014-2023/test-fixtures.ts';
import { treeRecords, weldRecord } from '../manufacturing/test-fixtures.ts';
import { gtawPqr } from './test-fixtures.ts';
import { resolveCurrentWpsSource, resolveRecordWpsSource } from './source-change.ts';

type Plain = Record<string, any>;

const mainPqr = (): Plain => ({ ...gtawPqr(), id: 'pqr-a', stages: gtawPqr().stages.map((stage) => ({ ...stage, id: 's-a-gtaw' })) });
/**
 * The stage ids are set by hand so that a test can follow s-b-smaw through a change of order.
 */
const rootFillPqr = (): Plain => {
  const pqr = gtawSmawPqr();
  return { ...pqr, id: 'pqr-b', revision: 1, stages: [{ ...pqr.stages[0], id: 's-b-gtaw' }, { ...pqr.stages[1], id: 's-b-smaw' }] };
};

function space(pqrs: Plain[], records: Plain[] = []): Plain {
  return { pqrs, standards: defaultStandards, manufacturing: { records } };
}

/** A WPS from conditions: the GTAW root from the first PQR, the SMAW fill from the second. */
function combined(): Plain {
  // The record carries its own copies of both PQRs. Binding index 1 points to s-b-smaw in the
  // stored copy of pqr-b, and that id can then be searched for in the space's copy.
  const a = mainPqr();
  const b = rootFillPqr();
  return {
    ruleVersion: 3,
    source: { pqr: a, additionalPqrs: [b], stageBindings: [{ pqrId: 'pqr-a', stageIndex: 0 }, { pqrId: 'pqr-b', stageIndex: 1 }], standard: NB_CURRENT_STANDARD, target: [] },
  };
}

test('a new source is refused for a PQR that is gone, archived or without its current standard, and for a weld archived through its component', () => {
  const { project, product, component } = treeRecords();
  const weld = weldRecord(component.id, 'W-01');
  const archivedComponent = { ...component, status: 'archived' };
  const cases = [
    { name: 'a PQR not in the space', snapshot: space([]), weldId: undefined, error: 'PQR 不存在或不属于本空间' },
    { name: 'an archived PQR', snapshot: space([{ ...mainPqr(), status: 'archived' }]), weldId: undefined, error: '已归档 PQR 不能新采用，请保留原记录并选择在用依据' },
    { name: 'no record of the current standard', snapshot: { ...space([mainPqr()]), standards: defaultStandards.filter((entry) => entry.id !== 'nb-47014-2023') }, weldId: undefined, error: '来源标准版本缺失' },
    { name: 'a weld archived through its component', snapshot: space([mainPqr()], [project, product, archivedComponent, weld]), weldId: weld.id, error: '关联焊缝不存在、已归档或不属于本空间' },
  ];
  for (const { name, snapshot, weldId, error } of cases) {
    // The object form compares the whole message, so any change to the wording shown to users
    // fails here.
    assert.throws(() => resolveCurrentWpsSource(snapshot, 'pqr-a', weldId), { message: error }, name);
  }
  const resolved = resolveCurrentWpsSource(space([mainPqr()], [project, product, component, weld]), 'pqr-a', weld.id);
  // The target holds the chain from the project down to the weld, not the weld alone. An archived
  // component in that chain is enough to refuse the weld above.
  assert.deepEqual(resolved.target.map((entry) => entry.id), [project.id, product.id, component.id, weld.id]);
  assert.equal(resolved.standard.id, 'nb-47014-2023');
});

test('a 2011 PQR is adopted with the record of the current edition', () => {
  const resolved = resolveCurrentWpsSource(space([{ ...mainPqr(), standardId: 'nb-47014-2011' }]), 'pqr-a');
  // The PQR keeps the edition it was recorded under; the newer edition shows in the standard
  // record beside it.
  assert.deepEqual([resolved.pqr.standardId, resolved.standard.id], ['nb-47014-2011', 'nb-47014-2023']);
});

test('a WPS from conditions keeps its bindings on the same stage ids when a PQR\'s stages are reordered, and refuses a stage that was replaced', () => {
  const reordered = rootFillPqr();
  reordered.stages = [reordered.stages[1], reordered.stages[0]];
  const moved = resolveRecordWpsSource(space([mainPqr(), reordered]), combined());
  // SMAW now stands first in pqr-b, so its binding moves from index 1 to 0, while the binding of
  // pqr-a stays put.
  assert.deepEqual(moved.stageBindings, [{ pqrId: 'pqr-a', stageIndex: 0 }, { pqrId: 'pqr-b', stageIndex: 0 }]);
  assert.deepEqual((moved.additionalPqrs as Plain[]).map((pqr) => pqr.stages[0].id), ['s-b-smaw']);

  const replaced = rootFillPqr();
  // The stage keeps the id s-b-smaw and changes its process alone, which shows that a matching id
  // is not enough to keep a binding.
  replaced.stages[1] = { ...replaced.stages[1], process: 'SAW' };
  assert.throws(() => resolveRecordWpsSource(space([mainPqr(), replaced]), combined()), { message: 'PQR-GS-01 的已采用方法阶段已删除或更换，请重新匹配来源' });
  const removed = { ...rootFillPqr(), stages: [rootFillPqr().stages[0]] };
  assert.throws(() => resolveRecordWpsSource(space([mainPqr(), removed]), combined()), { message: 'PQR-GS-01 的已采用方法阶段已删除或更换，请重新匹配来源' });
  // The stages still match here, but pqr-a stays under the NB standard, and a combined source
  // needs one standard for all its PQRs.
  const other = { ...rootFillPqr(), standardId: 'asme-ix-2025' };
  assert.throws(() => resolveRecordWpsSource(space([mainPqr(), other]), combined()), { message: '组合来源的标准版本已不一致' });
});
