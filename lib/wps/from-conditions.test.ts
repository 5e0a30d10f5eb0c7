/*
 * Checks the two steps that turn stated work conditions into a WPS draft: listing what keeps the
 * conditions from being used, and building the draft from PQR stages bound to the production
 * stages. The builders at the top give complete conditions that the cases then spoil. The snapshot
 * offers two PQRs so that one draft can draw on both. Build failures are matched by exact message,
 * since several checks run in sequence.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { defaultStandards } from '../standards/default-standards.ts';
import { gtawRequirement, gtawSmawPqr, gtawSmawRequirement } from '../rules/nb47014-2023/test-fixtures.ts';
import { buildConditionWps, conditionIssues } from './from-conditions.ts';
import { gtawPqr } from './test-fixtures.ts';

type Plain = Record<string, any>;

const oneStage = (edit: Plain = {}): Plain => ({ ...gtawRequirement(), product: '压力容器', pwht: '焊态', position: 'PA', ...edit });
/**
 * The plate is fixed at 12, so `root` and `fill` must add up to 12 for the deposits to pass.
 */
const twoStages = (root: number, fill: number): Plain => {
  const q = gtawSmawRequirement();
  return { ...q, thicknessA: 12, thicknessB: 12, product: '压力容器', position: 'PA', stages: [{ ...q.stages[0], deposited: root }, { ...q.stages[1], deposited: fill }] };
};

test('work conditions are refused for each missing or inconsistent fact, in a fixed order', () => {
  // With a tolerance of 1e-8, 6 + 5.999999999 misses 12 by 1e-9 and passes, while 6 + 5.9999999
  // misses it by 1e-7 and is refused. An empty stage list draws no deposit message, as deposits
  // are summed just for more than one stage. The ASME case deposits 4 + 4 + 4 = 12, so its three
  // messages come from the ASME limits alone.
  const cases = [
    { name: 'complete conditions', conditions: { requirement: oneStage(), impact: 'none' }, expected: [] },
    { name: 'deposits within 1e-8 of the plate', conditions: { requirement: twoStages(6, 5.999999999), impact: 'required' }, expected: [] },
    { name: 'deposits 1e-7 short of the plate', conditions: { requirement: twoStages(6, 5.9999999), impact: 'required' }, expected: ['各方法的熔敷厚度应大于零，合计等于母材厚度，不含余高。'] },
    { name: 'an open impact demand', conditions: { requirement: oneStage(), impact: 'unknown' }, expected: ['请明确是否要求冲击。'] },
    { name: 'impact required without its energy', conditions: { requirement: oneStage({ impactTemperature: -20, impactEnergy: null }), impact: 'required' }, expected: ['请填写要求的冲击温度和吸收能量。'] },
    {
      name: 'two standards, a blank side, no product and no stage',
      conditions: { requirement: oneStage({ standardIds: ['nb-47014-2023', 'asme-ix-2025'], materialB: ' ', product: '', stages: [] }), impact: 'none' },
      expected: ['请选择已支持的评定标准。', '请填写两侧母材。', '请填写产品类别、焊后热处理和焊接位置。', '请选择 1～6 个焊接方法阶段。'],
    },
    {
      name: 'ASME: three stages, a post-weld heat treatment above the transformation, a fillet joint',
      conditions: { requirement: { ...twoStages(4, 4), thicknessA: 12, standardIds: ['asme-ix-2025'], pwht: '正火', joint: '角接', stages: [...twoStages(4, 4).stages, { process: 'SAW', filler: 'H08MnA', deposited: 4 }] }, impact: 'none' },
      expected: ['当前 ASME 自动编制最多采用单份 PQR 的两个方法阶段。', '当前 ASME 自动编制支持焊态或下转变温度以下的热处理，其他路线请从指定 PQR 编制并核实。', '当前 ASME 条件编制仅支持普通全焊透对接。'],
    },
  ];
  for (const { name, conditions, expected } of cases) assert.deepEqual(conditionIssues(conditions as never), expected, name);
});

/**
 * Made anew on each call, so archiving a PQR in one check leaves the others untouched.
 */
const snapshot = (): Plain => {
  const b = gtawSmawPqr();
  return {
    pqrs: [
      { ...gtawPqr(), id: 'pqr-a', stages: gtawPqr().stages.map((stage) => ({ ...stage, id: 's-a-gtaw' })) },
      { ...b, id: 'pqr-b', revision: 1, stages: [{ ...b.stages[0], id: 's-b-gtaw' }, { ...b.stages[1], id: 's-b-smaw' }] },
    ],
    standards: defaultStandards,
  };
};

test('a WPS from conditions takes each stage from the PQR stage bound to it and declares the plate and each deposit but the last as ranges', () => {
  // Deposits of 4 and 8 fill the 12 plate, and the blank name forces the fallback title built from
  // the two materials.
  const requirement = { ...twoStages(4, 8), name: ' ' };
  const w = buildConditionWps(snapshot(), { requirement: requirement as never, impact: 'required' }, [{ pqrId: 'pqr-a', stageIndex: 0 }, { pqrId: 'pqr-b', stageIndex: 1 }], 'WPS-C2');
  // The first bound PQR becomes the main source and the other an additional one. The first deposit
  // gets the range 4 to 4; the last gets none, being what remains of the plate, 12 - 4 = 8.
  assert.deepEqual([w.ruleVersion, w.name, w.source.pqr.id, w.source.additionalPqrs?.map((pqr) => pqr.id), w.thickness, w.stageThickness],
    [3, 'Q345R / Q345R 焊接工艺规程', 'pqr-a', ['pqr-b'], { min: 12, max: 12 }, [{ min: 4, max: 4 }]]);
  // Plate and deposits leave the requirement because the draft states them as ranges instead.
  assert.deepEqual([w.requirement.thicknessA, w.requirement.impactRequired, w.requirement.stages.map((stage) => 'deposited' in stage)], [null, true, [false, false]]);
  assert.deepEqual(w.passes.map((pass) => [pass.label, pass.stageIndex]), [['1', 0], ['2', 1]]);

  // Each entry passes the checks ahead of the one it targets: binding count, then PQR and stage
  // lookup, then method.
  const cases = [
    { name: 'one binding for two stages', bindings: [{ pqrId: 'pqr-a', stageIndex: 0 }], error: '来源方法分配不完整' },
    { name: 'a PQR not in the space', bindings: [{ pqrId: 'pqr-a', stageIndex: 0 }, { pqrId: 'pqr-x', stageIndex: 0 }], error: '来源 PQR 或方法阶段不存在' },
    { name: 'the fill bound to a GTAW stage', bindings: [{ pqrId: 'pqr-a', stageIndex: 0 }, { pqrId: 'pqr-b', stageIndex: 0 }], error: '选择的焊接方法与来源阶段不一致' },
  ];
  for (const { name, bindings, error } of cases) {
    assert.throws(() => buildConditionWps(snapshot(), { requirement: requirement as never, impact: 'required' }, bindings, 'WPS-C2'), { message: error }, name);
  }
  const archived = snapshot();
  // The archived PQR is the second one bound, so checking the first source alone would miss it.
  archived.pqrs[1].status = 'archived';
  assert.throws(() => buildConditionWps(archived, { requirement: requirement as never, impact: 'required' }, [{ pqrId: 'pqr-a', stageIndex: 0 }, { pqrId: 'pqr-b', stageIndex: 1 }], 'W'),
    { message: '已归档 PQR 不能新采用，请保留原记录并选择在用依据' });
  const noStandard = { ...snapshot(), standards: defaultStandards.filter((entry) => entry.id !== 'nb-47014-2023') };
  assert.throws(() => buildConditionWps(noStandard, { requirement: requirement as never, impact: 'required' }, [{ pqrId: 'pqr-a', stageIndex: 0 }, { pqrId: 'pqr-b', stageIndex: 1 }], 'W'), { message: '标准版本不存在' });
});
