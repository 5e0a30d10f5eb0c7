/*
 * Exercises the state functions behind the WPS pages: which PQR stages a weld is offered, how a
 * pass's heat input is compared with its source, which fields the inspector shows and where each
 * check leads. Most tests build a WPS from a fixture PQR, evaluate it and pass the resulting check
 * rows to `checkFieldKeys`. The keys that come back are compared with an exact list or with the
 * fields on offer, which ties check ids, field keys and stored values together. Edits go through
 * `applyWorkbenchField`, which returns the record to use next, so calls can be nested and one
 * starting record can serve several cases.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { gtawPqr, gtawWps } from '../../../../lib/wps/test-fixtures.ts';
import { isoWpqr } from '../../../../lib/rules/iso15614-1/test-fixtures.ts';
import { gtawSmawPqr, gtawSmawRequirement } from '../../../../lib/rules/nb47014-2023/test-fixtures.ts';
import { asmePqr } from '../../../../lib/rules/asme-ix-2025/test-fixtures.ts';
import { completeAwsPqr } from '../../../../lib/rules/aws-d1-1-2025/test-fixtures.ts';
import { gbPqr } from '../../../../lib/rules/gb50661-2011/test-fixtures.ts';
import { ccsPqr } from '../../../../lib/rules/marine/test-fixtures.ts';
import { buildConditionWps } from '../../../../lib/wps/from-conditions.ts';
import { defaultStandards } from '../../../../lib/standards/default-standards.ts';
import { stampNb } from '../../../../lib/rules/nb47014-2023/identity.ts';
import { NB_CURRENT_STANDARD } from '../../../../lib/standards/default-standards.ts';
import { demoProject } from '../../../../lib/demo/catalogue.ts';
import { evaluateWps, generateWps } from '../../../../lib/wps/worklist-source.ts';
import type { Snapshot } from '../../service/working-copy.ts';
import {
  checkEnd,
  applyWorkbenchField, checkFieldKeys, sourceFieldKeys, weldCheckField, passHeatInput, passHeatOutside, qualifiedHeatInput, reversedRangePlace, stageCandidates, wpsWeldChoices, wpsWorkbenchFields,
} from './wps-state.ts';
import type { WpsRecord } from '../../../../lib/wps/model.ts';

// The candidates also leave out the archived WPQR of the same edition and the GTAW PQR, so each
// weld ends with one entry.
test('regression: a weld under one ISO 15614-1 edition is offered only that edition\'s WPQR stages, though both editions share the condition rules', () => {
  const pqrs = [
    isoWpqr(),
    isoWpqr({}, { id: 'pqr-en-1', number: 'WPQR-EN-1', standardId: 'en-iso-15614-1-2017-a1-2019' }),
    isoWpqr({}, { id: 'pqr-iso-old', number: 'WPQR-OLD', status: 'archived' }),
    gtawPqr(),
  ];
  const weld = (standardId: string) => ({
    standardIds: [standardId], materialA: 'S355J2', materialB: 'S355J2', joint: '对接', stages: [{ process: 'GMAW', filler: 'G3Si1', deposited: 10 }],
  });
  // Keeps the PQR id, the stage index and the objections. An empty objection list shows that the
  // stage is offered without reservation, and not merely listed with reasons against it.
  const offered = (standardId: string) => stageCandidates(weld(standardId), pqrs, 0).map((entry) => [entry.pqr.id, entry.stageIndex, entry.objections]);
  assert.deepEqual(offered('iso-15614-1-2017'), [['pqr-iso-001', 0, []]]);
  assert.deepEqual(offered('en-iso-15614-1-2017-a1-2019'), [['pqr-en-1', 0, []]]);
});

test('a pass heat input is read only from complete ranges in their order; a reversed or blank end gives none', () => {
  // The defaults are complete, ordered ranges for voltage and speed, so a case that states just a
  // current tests the current alone.
  const pass = (current: [number | null, number | null], voltage: [number | null, number | null] = [10, 14], speed: [number | null, number | null] = [60, 100]) => ({
    id: 'p1', stageIndex: 0, label: '1', diameter: 2.4, technique: '',
    current: { min: current[0], max: current[1] }, voltage: { min: voltage[0], max: voltage[1] }, speed: { min: speed[0], max: speed[1] },
  });
  // The hottest setting takes the highest current and voltage with the lowest speed: 0.06 × 140 ×
  // 14 ÷ 60 = 1.96 kJ/mm, which is 19.6 kJ/cm. A single current of 140 gives the same figure
  // because the lower current does not enter the sum. It must still be filled in, as the blank
  // case shows.
  const cases = [
    { name: 'the hottest setting of complete ranges', input: pass([100, 140]), expected: 19.6 },
    { name: 'one current', input: pass([140, 140]), expected: 19.6 },
    { name: 'a reversed current', input: pass([200, 100]), expected: undefined },
    { name: 'a reversed speed', input: pass([100, 140], [10, 14], [100, 60]), expected: undefined },
    { name: 'a blank lower current', input: pass([null, 140]), expected: undefined },
    { name: 'a zero speed', input: pass([100, 140], [10, 14], [0, 100]), expected: undefined },
  ];
  // The strict comparison has no tolerance, so the function has to return exactly 19.6 and not a
  // neighbouring floating-point number.
  for (const { name, input, expected } of cases) assert.equal(passHeatInput(input), expected, `${name}: ${JSON.stringify(input)}`);
});

test('regression: the qualified heat input of a pass comes from the PQR stage its production stage is bound to', () => {
  // The stage stores its heat input in kJ/mm while the function under test answers in kJ/cm, so a
  // stage of 2 is expected as 20.
  const stage = (heat: number) => ({ process: 'GTAW', filler: 'ER50-6', nb: { 'electric.heatInput': heat } });
  // The four stages of the two PQRs carry 1.2, 2, 3 and 1.5. As the values all differ, a result
  // tells which stage was read: 12 or 30 would mean the wrong stage or the wrong PQR.
  const main = { id: 'pqr-a', stages: [stage(1.2), stage(2)] };
  const other = { id: 'pqr-b', stages: [stage(3), stage(1.5)] };
  const record = (source: Record<string, unknown>) => ({ source }) as unknown as WpsRecord;
  // Without a list of bindings the stage is found by its position in the main PQR. Once a list
  // exists it decides alone: in the last case position 1 would give 20, but that stage has no
  // binding and the answer is undefined.
  const cases = [
    { name: 'one PQR by position', input: record({ pqr: main }), stageIndex: 1, expected: 20 },
    { name: 'a later stage bound to the second stage of another PQR', input: record({ pqr: main, additionalPqrs: [other], stageBindings: [{ pqrId: 'pqr-a', stageIndex: 0 }, { pqrId: 'pqr-b', stageIndex: 1 }] }), stageIndex: 1, expected: 15 },
    { name: 'the first stage bound to the second stage of the main PQR', input: record({ pqr: main, additionalPqrs: [], stageBindings: [{ pqrId: 'pqr-a', stageIndex: 1 }] }), stageIndex: 0, expected: 20 },
    { name: 'a stage without a binding', input: record({ pqr: main, stageBindings: [{ pqrId: 'pqr-a', stageIndex: 0 }] }), stageIndex: 1, expected: undefined },
  ];
  for (const { name, input, stageIndex, expected } of cases) assert.equal(qualifiedHeatInput(input, stageIndex), expected, name);
});

test('the first reversed range of a draft is found in the order of the page, with the pass row it sits in', () => {
  // Every pass gets the same id here, so a place in the result can come from the position in the
  // list but not from the id.
  const pass = (current: [number | null, number | null], speed: [number | null, number | null] = [60, 100]) => ({
    id: 'p', label: '1', diameter: 2.4, technique: '', current: { min: current[0], max: current[1] }, voltage: { min: 10, max: 14 }, speed: { min: speed[0], max: speed[1] },
  });
  // The given fields are spread last and replace the sound defaults, so each case states just what
  // differs from a record with nothing reversed.
  const record = (fields: Record<string, unknown>) => ({ thickness: { min: 6, max: 24 }, passes: [pass([100, 140])], ...fields }) as unknown as WpsRecord;
  // The second case reverses both the thickness and a current, and the thickness wins because it
  // comes first on the page. Row numbers count from 0, so the second pass is row 1; ranges of the
  // WPS itself carry no row.
  const cases = [
    { name: 'nothing reversed; equal ends and blanks are not reversed', input: record({ thickness: { min: 12, max: 12 }, passes: [pass([null, 140]), pass([140, 140])] }), expected: undefined },
    { name: 'the thickness first', input: record({ thickness: { min: 24, max: 6 }, passes: [pass([200, 100])] }), expected: { member: 'thickness' } },
    { name: 'the root deposit', input: record({ rootThickness: { min: 4, max: 3 } }), expected: { member: 'rootThickness' } },
    { name: 'the speed of the second pass', input: record({ passes: [pass([100, 140]), pass([100, 140], [100, 60])] }), expected: { member: 'speed', row: 1 } },
  ];
  for (const { name, input, expected } of cases) assert.deepEqual(reversedRangePlace(input), expected, name);
});

/** A WPS whose stages state no production setting at all, as one from a PQR that records only its coupon's facts. */
function unsetWps(process?: string): WpsRecord {
  const pqr = gtawSmawPqr();
  // With a process named, the single-source GTAW fixture is taken and its stages are renamed
  // below. Without one, the WPS is generated from a PQR that has a GTAW and an SMAW stage, so
  // later checks meet more than one method.
  const record = process ? gtawWps() : generateWps({ pqr: { ...pqr, revision: 1, nb47014: stampNb(pqr.nb47014 as object) }, standard: NB_CURRENT_STANDARD, target: [] }, 'WPS-UNSET');
  // The empty `nb` comes last in the spread and replaces whatever settings the stage had, which
  // makes the checks ask for all of them.
  const stages = record.requirement.stages.map((stage) => ({ ...stage, ...(process ? { process } : {}), nb: {} }));
  return { ...record, requirement: { ...record.requirement, stages } };
}

test('every production setting a check asks of a stage is offered under that stage and reached from the check; a check of the PQR\'s own fact leads nowhere', () => {
  // The three records cover a two-method WPS and two further processes, since the settings asked
  // of a stage depend on its process.
  for (const record of [unsetWps(), unsetWps('SAW'), unsetWps('GMAW')]) {
    const fields = new Map(wpsWorkbenchFields(record).map((field) => [field.key, field]));
    const checks = evaluateWps(record as never).checks;
    // Matches the ids under `stage.N.field.` and the two filler rows that end in `.production`.
    // The end anchor belongs to the second alternative, so a field id may go on after its prefix.
    const asking = checks.filter((row) => /^stage\.\d+\.(field\.|filler\.(coating|fluxMix)\.production$)/u.test(row.id));
    // Guards the loop below: if the ids changed and the pattern matched next to nothing, the loop
    // would pass without testing a setting.
    assert.ok(asking.length > 20, `${record.requirement.stages.map((stage) => stage.process).join('+')}: ${asking.length} settings asked`);
    for (const row of asking) {
      const keys = checkFieldKeys(record, row);
      // One key is demanded, not at least one, so that following the check has a single
      // destination.
      assert.equal(keys.length, 1, row.id);
      const field = fields.get(keys[0]);
      // The id counts stages from 0 and the section heading from 1: `stage.1.` must land under
      // method 2. The process in the heading is read from the same stage, so a mix-up between two
      // methods shows up here.
      const stage = Number(/^stage\.(\d+)\./u.exec(row.id)![1]);
      assert.equal(field?.section, `方法 ${stage + 1} · ${record.requirement.stages[stage].process}`, row.id);
      // The flux field says how a single flux is written (100%), which the check's own detail asks for.
      if (row.id.includes('.field.') && !row.id.endsWith('.filler.fluxMix')) {
        assert.equal(row.label, `${record.requirement.stages[stage].process} · ${field?.label}`, `${row.id}: the check and the field say the same label`);
      }
    }
    // These rows concern what the PQR itself records. No field of the WPS could settle them, so
    // the expected answer is an empty list.
    for (const row of checks.filter((entry) => entry.id.endsWith('.source'))) assert.deepEqual(checkFieldKeys(record, row), [], row.id);
  }
});

test('a check of a WPS from conditions comparing its second method with its source leads to that method\'s field, not the first method\'s', () => {
  const pqr = gtawSmawPqr();
  // The stages receive ids of their own and the PQR is renamed, so the bindings below can refer to
  // it.
  const snapshot = { pqrs: [{ ...pqr, id: 'pqr-b', revision: 1, stages: [{ ...pqr.stages[0], id: 's-gtaw' }, { ...pqr.stages[1], id: 's-smaw' }] }], standards: defaultStandards };
  const q = gtawSmawRequirement();
  // The deposits of 4 and 8 add up to the thickness of 12, so the two methods together fill the
  // joint.
  const requirement = { ...q, thicknessA: 12, thicknessB: 12, product: '压力容器', position: 'PA', stages: [{ ...q.stages[0], deposited: 4 }, { ...q.stages[1], deposited: 8 }] };
  // Both methods are bound to stages of the same PQR. The PQR id therefore cannot tell them apart,
  // and the right field can be found only through the binding's own index.
  const record = buildConditionWps(snapshot as never, { requirement: requirement as never, impact: 'required' }, [{ pqrId: 'pqr-b', stageIndex: 0 }, { pqrId: 'pqr-b', stageIndex: 1 }], 'WPS-C2');
  const checks = evaluateWps(record as never).checks;
  const offered = new Set(wpsWorkbenchFields(record).map((field) => field.key));
  // The four rows a user followed to the GTAW fields while the SMAW ones were meant, then every row of either binding.
  for (const [stage, finding] of [[1, 'filler.category'], [1, 'table5.joint.8'], [1, 'table5.preheat.1'], [1, 'table5.electric.1'], [0, 'table5.electric.1']] as const) {
    // The row is found by the start and the end of its id, because the part between them is not
    // what this test is about.
    const row = checks.find((entry) => entry.id.startsWith(`binding.${stage}.`) && entry.id.endsWith(`.${finding}`));
    assert.ok(row, `binding ${stage} has a row of ${finding}`);
    const keys = checkFieldKeys(record, row);
    // Three things are asked at once: there is a key, all keys belong to the stage of the binding,
    // and the inspector really offers them. Without the first, an empty list would satisfy
    // `every`.
    assert.ok(keys.length > 0 && keys.every((key) => key.startsWith(`nb.stage.${stage}.`) && offered.has(key)), `${row.id} → ${keys.join(', ')}`);
  }
  for (const row of checks.filter((entry) => /^binding\.\d+\.\d+\./u.test(entry.id))) {
    const stage = /^binding\.(\d+)\./u.exec(row.id)![1];
    // A binding row may also lead to a field that belongs to no stage. What it may not do is name
    // a setting of the other method. The dot after the stage number keeps 1 from matching 10.
    for (const key of checkFieldKeys(record, row)) assert.ok(!key.startsWith('nb.stage.') || key.startsWith(`nb.stage.${stage}.`), `${row.id} → ${key}`);
  }
});

test('a WPS from a PQR of two products and two positions offers both in the inspector, its checks lead there, and a chosen position is every stage\'s', () => {
  const pqr = gtawSmawPqr();
  // Two products and two positions leave the generator without a single value to carry over, so
  // the user has to choose.
  const record = generateWps({ pqr: { ...pqr, revision: 1, products: ['压力容器', '工艺管道'], positions: ['PA', 'PC'], nb47014: stampNb(pqr.nb47014 as object) }, standard: NB_CURRENT_STANDARD, target: [] }, 'WPS-TWO');
  assert.deepEqual([record.requirement.product, record.requirement.position], ['', ''], 'left open at generation');
  const fields = new Map(wpsWorkbenchFields(record).map((field) => [field.key, field]));
  const product = fields.get('requirement.product');
  const position = fields.get('requirement.position');
  // Under this standard the product is a closed list, filled from the source PQR. The position
  // below comes as suggestions without choices, so another value may be typed there.
  assert.deepEqual([product?.label, product?.section, product?.choices, product?.value], ['产品类别', '生产基本资料', [{ value: '压力容器', label: '压力容器' }, { value: '工艺管道', label: '工艺管道' }], '']);
  assert.deepEqual([position?.label, position?.suggestions?.map((choice) => choice.value), position?.choices], ['固定焊接位置', ['PA', 'PC'], undefined]);

  // Evaluates the record and maps each check id to the keys it leads to. Calling it again after an
  // edit shows both which checks are gone and where the remaining ones lead.
  const leads = (w: WpsRecord) => new Map(evaluateWps(w as never).checks.map((row) => [row.id, checkFieldKeys(w, row)]));
  const open = leads(record);
  assert.deepEqual(open.get('product-scope'), ['requirement.product']);
  assert.deepEqual(open.get('description'), ['requirement.product', 'requirement.position']);
  // The order of the keys is part of the result: while the basic position is open it comes first,
  // as filling it in settles the position of all stages, and the stage's own setting follows.
  assert.deepEqual(open.get('stage.1.position'), ['requirement.position', 'nb.stage.1.position.actual']);
  assert.deepEqual(open.get('stage.0.mechanization'), ['nb.stage.0.technique.mechanization'], 'a support row leads to the setting it reads');

  // The second call receives the result of the first, so both choices end up in one record.
  const chosen = applyWorkbenchField(applyWorkbenchField(record, 'requirement.product', '工艺管道'), 'requirement.position', 'PC');
  assert.deepEqual([chosen.requirement.product, chosen.requirement.position], ['工艺管道', 'PC']);
  // Choosing the basic position also writes it into the values of both stages, which is where the
  // stage checks read it.
  assert.deepEqual(chosen.requirement.stages.map((stage) => (stage.nb as Record<string, unknown>)['position.actual']), ['PC', 'PC']);
  const after = leads(chosen);
  // The settled rows disappear from the evaluation altogether, so their absence is tested. The
  // product row stays and turns to pass.
  assert.deepEqual([after.has('description'), after.has('stage.0.position'), after.has('stage.1.position')], [false, false, false]);
  assert.equal(evaluateWps(chosen as never).checks.find((row) => row.id === 'product-scope')?.state, 'pass');
  // A stage set apart from the basic position leads to its own setting first.
  const apart = applyWorkbenchField(chosen, 'nb.stage.1.position.actual', 'PA');
  assert.deepEqual(leads(apart).get('stage.1.position'), ['nb.stage.1.position.actual', 'requirement.position']);
});

test('the text checks of a WPS and its pass table lead to where they are typed: the text field, the pass row, the pass editor', () => {
  const pqr = gtawSmawPqr();
  const record = generateWps({ pqr: { ...pqr, revision: 1, nb47014: stampNb(pqr.nb47014 as object) }, standard: NB_CURRENT_STANDARD, target: [] }, 'WPS-TEXTS');
  // Diameter and all three ranges are blank, so each cell of the pass is expected among the keys.
  const first = { id: 'p1', label: '', stageIndex: 0, diameter: null, technique: '', current: { min: null, max: null }, voltage: { min: null, max: null }, speed: { min: null, max: null } };
  const withPass = { ...record, scope: '', jointDetails: '', inspection: '', passes: [first] } as unknown as WpsRecord;
  const leads = new Map(evaluateWps(withPass as never).checks.map((row) => [row.id, checkFieldKeys(withPass, row)]));
  // The pass row lists its blank cells in the order of the grid and ends with the row itself. The
  // row `passes.1` names no pass, so it leads to the pass editor as a whole.
  assert.deepEqual(['scope', 'jointDetails', 'inspection', 'pass.p1', 'passes.1'].map((id) => leads.get(id)),
    [['scope'], ['jointDetails'], ['inspection'], ['wps.pass.p1.diameter', 'wps.pass.p1.current', 'wps.pass.p1.voltage', 'wps.pass.p1.speed', 'wps.pass.p1'], ['wps.passes']]);
});

test('regression: a pass found incomplete leads to its first blank cell, not to its name', () => {
  const pqr = gtawSmawPqr();
  const record = generateWps({ pqr: { ...pqr, revision: 1, nb47014: stampNb(pqr.nb47014 as object) }, standard: NB_CURRENT_STANDARD, target: [] }, 'WPS-CELLS');
  // Current and voltage are complete, while the diameter and the upper speed are blank. One blank
  // end is enough to make the speed cell a destination, and the filled label must not become one.
  const pass = { id: 'p1', label: '第 1 组层道', stageIndex: 0, diameter: null, technique: '', current: { min: 100, max: 140 }, voltage: { min: 10, max: 14 }, speed: { min: 60, max: null } };
  const withPass = { ...record, passes: [pass] } as unknown as WpsRecord;
  // A hand-made check row. Apart from its id it is the same for all calls here, so the id and the
  // pass decide where it leads.
  const row = (id: string) => ({ id, label: '', state: 'missing', detail: '', clause: '', fields: [] }) as never;
  assert.deepEqual(checkFieldKeys(withPass, row('pass.p1')), ['wps.pass.p1.diameter', 'wps.pass.p1.speed', 'wps.pass.p1']);
  // With the diameter filled in, its key drops out and the speed moves to the front, so the user
  // lands on the first cell still open.
  assert.deepEqual(checkFieldKeys({ ...withPass, passes: [{ ...pass, diameter: 2.4 }] } as unknown as WpsRecord, row('pass.p1')), ['wps.pass.p1.speed', 'wps.pass.p1']);
  assert.deepEqual(checkFieldKeys(withPass, row('diameter.p1')), ['wps.pass.p1.diameter', 'wps.pass.p1'], 'a diameter row leads to the diameter');
  assert.deepEqual(checkFieldKeys(withPass, row('energy.p1')), ['wps.pass.p1'], 'a check of a value of the pass leads to its row');
});

test('the rows of the record page\'s settings and of one pass lead to that setting or that pass row, under every standard\'s row names', async (t) => {
  const pqr = gtawSmawPqr();
  const record = generateWps({ pqr: { ...pqr, revision: 1, nb47014: stampNb(pqr.nb47014 as object) }, standard: NB_CURRENT_STANDARD, target: [] }, 'WPS-ROWS');
  // Two blank passes are used below, so that a row naming one of them can be seen to lead to that
  // pass and not to the other.
  const pass = (id: string) => ({ id, label: '', stageIndex: 0, diameter: null, technique: '', current: { min: null, max: null }, voltage: { min: null, max: null }, speed: { min: null, max: null } });
  const withPasses = { ...record, passes: [pass('p1'), pass('p2')] } as unknown as WpsRecord;
  // A pass can be named by id or by position: `pass.1` counts from 0 and means p2, just like
  // `pass.p2`. An id that no pass has gives no key. Rows on energy or on one value under a `gb.`
  // prefix lead to the pass row and not to a cell.
  const cases: Array<[string, string[]]> = [
    ['impact', ['wps.impact']], ['gb.impact', ['wps.impact']], ['thickness', ['wps.thickness']], ['gb.thickness', ['wps.thickness']],
    ['root-plan', ['wps.rootThickness']], ['deposit.1', ['wps.rootThickness', 'wps.thickness']],
    ['passes', ['wps.passes']], ['method-passes.0', ['wps.passes']],
    ['pass.p2', ['wps.pass.p2.diameter', 'wps.pass.p2.current', 'wps.pass.p2.voltage', 'wps.pass.p2.speed', 'wps.pass.p2']], ['energy.p1', ['wps.pass.p1']], ['gb.p2.current', ['wps.pass.p2']],
    ['pass.1', ['wps.pass.p2.diameter', 'wps.pass.p2.current', 'wps.pass.p2.voltage', 'wps.pass.p2.speed', 'wps.pass.p2']],
    ['pass.p9', []], ['report', []],
  ];
  for (const [id, expected] of cases) {
    // Each id runs as a subtest of its own, so one failing name does not hide the others. The
    // await keeps them in order within the parent test.
    await t.test(id, () => assert.deepEqual(checkFieldKeys(withPasses, { id, label: '', state: 'missing', detail: '', clause: '', fields: [] } as never), expected));
  }
  // The root with fill waits for the fill's thickest pass, set in the second stage.
  assert.deepEqual(checkFieldKeys(withPasses, { id: 'root.lower-bound', label: '', state: 'missing', detail: '', clause: '', fields: [] } as never), ['nb.stage.1.pass.maximum']);
});

test('outside NB/T 47014 the product is offered, not imposed: any product may be typed', () => {
  // No rule set goes by this standard id, so the record falls back to what holds outside NB/T
  // 47014, with the PQR and its products unchanged.
  const record = { ...gtawWps(), source: { ...gtawWps().source, standard: { id: 'no-such-standard', code: 'X' } } } as WpsRecord;
  const product = wpsWorkbenchFields(record).find((field) => field.key === 'requirement.product');
  assert.deepEqual([product?.choices, product?.suggestions?.map((choice) => choice.value)], [undefined, record.source.pqr.products]);
  // The typed product is not among those of the PQR and is stored all the same, which a closed
  // list would have refused.
  assert.equal(applyWorkbenchField(record, 'requirement.product', '钢结构').requirement.product, '钢结构');
});

test('a production setting is stored in the stage values the checks read, in the type its field has; a value the field cannot hold changes nothing', () => {
  const record = unsetWps('GTAW');
  // Applies one edit to the same starting record and returns the values of the first stage. The
  // cases stay independent because `applyWorkbenchField` does not change the record it is given.
  const stored = (key: string, value: string) => applyWorkbenchField(record, key, value).requirement.stages[0].nb as Record<string, unknown>;
  // The input is text, as it comes from a form, and the field decides the stored type: "2" becomes
  // the number 2 and "false" the boolean. Refused input, such as a choice outside the list, leaves
  // the values empty, and so do an unknown key and stage 3, which this WPS does not have.
  const cases = [
    { name: 'a number', key: 'nb.stage.0.joint.rootGap', value: '2', expected: { 'joint.rootGap': 2 } },
    { name: 'no', key: 'nb.stage.0.joint.backing', value: 'false', expected: { 'joint.backing': false } },
    { name: 'a choice', key: 'nb.stage.0.electric.currentType', value: '直流', expected: { 'electric.currentType': '直流' } },
    { name: 'a choice outside the list', key: 'nb.stage.0.electric.currentType', value: 'DC', expected: {} },
    { name: 'a text', key: 'nb.stage.0.joint.groove', value: 'V 形坡口', expected: { 'joint.groove': 'V 形坡口' } },
    { name: 'blanks only', key: 'nb.stage.0.joint.groove', value: '  ', expected: {} },
    { name: 'a key the rules do not ask for', key: 'nb.stage.0.no.such', value: 'x', expected: {} },
    { name: 'a stage the WPS does not have', key: 'nb.stage.3.joint.groove', value: 'V', expected: {} },
  ];
  for (const { name, key, value, expected } of cases) assert.deepEqual(stored(key, value), expected, `${name}: ${key} = ${JSON.stringify(value)}`);
  // Sets the gap and then clears it. The entry must vanish from the stage values, so that the
  // checks see an unset value again and not a blank one.
  const cleared = applyWorkbenchField(applyWorkbenchField(record, 'nb.stage.0.joint.rootGap', '2'), 'nb.stage.0.joint.rootGap', '');
  assert.deepEqual(cleared.requirement.stages[0].nb, {}, 'an emptied field is no setting');

  // A stored false has to come back as the text "false" and not as an unset field, because "no
  // backing" is an answer.
  const set = applyWorkbenchField(applyWorkbenchField(record, 'nb.stage.0.joint.backing', 'false'), 'nb.stage.0.joint.rootGap', '2');
  const shown = new Map(wpsWorkbenchFields(set).map((field) => [field.key, field]));
  assert.deepEqual([shown.get('nb.stage.0.joint.backing')?.value, shown.get('nb.stage.0.joint.backing')?.choices], ['false', [{ value: 'true', label: '是' }, { value: 'false', label: '否' }]]);
  // The number label carries method, process and field name, so a message about a refused number
  // makes clear which stage it concerns.
  assert.deepEqual([shown.get('nb.stage.0.joint.rootGap')?.value, shown.get('nb.stage.0.joint.rootGap')?.unit, shown.get('nb.stage.0.joint.rootGap')?.number?.label], ['2', 'mm', '方法 1 · GTAW · 坡口根部间隙']);
});

test('the weld pickers offer the rows of requirement projects and the live welds of the tree, each by its name, project and product', () => {
  // Each record points to its parent, so the caption of a weld is built by walking up from the
  // component through the product to the project. The second weld is archived and must not be
  // offered.
  const tree = [
    { id: 'p1', kind: 'project', parentId: null, number: 'PRJ-1', name: '储罐', status: 'draft', revision: 1 },
    { id: 'd1', kind: 'product', parentId: 'p1', number: 'PRD-1', name: '储罐本体', status: 'draft', revision: 1 },
    { id: 'c1', kind: 'component', parentId: 'd1', number: 'CMP-1', name: '筒体', status: 'draft', revision: 1 },
    { id: 'w1', kind: 'weld', parentId: 'c1', number: 'W-01', name: '纵缝', status: 'draft', revision: 4, requirement: { id: 'w1', name: '纵缝', stages: [] } },
    { id: 'w2', kind: 'weld', parentId: 'c1', number: 'W-02', name: '环缝', status: 'archived', revision: 1, requirement: { id: 'w2', name: '环缝', stages: [] } },
  ];
  // A second requirement project whose row adds no entry to the expected list.
  const withoutId = { ...demoProject, id: 'list-2', name: '旧清单', revision: 3, rows: [{ ...demoProject.rows[0], id: '' }] };
  const snapshot = { projects: [demoProject, withoutId], manufacturing: { records: tree } } as unknown as Snapshot;
  // The two sources need different targets. A row of a requirement project is named by project and
  // row with the project's revision, while a weld of the tree is named by its own id and its own
  // revision, here 4. The caption of the tree weld gives project and product and leaves out the
  // component.
  assert.deepEqual(wpsWeldChoices(snapshot).map((choice) => [choice.label, choice.target]), [
    ['筒体纵缝 L01 · 示例 · 储罐改造项目', { targetProjectId: 'demo-project-1', targetId: 'demo-weld-1', targetRevision: 1 }],
    ['封头环缝 C01 · 示例 · 储罐改造项目', { targetProjectId: 'demo-project-1', targetId: 'demo-weld-2', targetRevision: 1 }],
    ['W-01 纵缝 · PRJ-1 储罐 / PRD-1 储罐本体', { targetId: 'w1', targetRevision: 4 }],
  ]);
  assert.equal(wpsWeldChoices(snapshot)[1].requirement.thicknessA, 23, 'the row\'s own conditions');
});

test('regression: a pass hotter than its source stage is outside the qualification only when the product asks for impact toughness, as the WPS check holds', () => {
  // 0.06 × 180 A × 26 V ÷ 100 mm/min = 2.808 kJ/mm against a stage qualified at 2.0 kJ/mm.
  const pass = (speedMin: number) => ({
    id: 'p1', stageIndex: 0, label: '1', diameter: 3.2, technique: '',
    current: { min: 150, max: 180 }, voltage: { min: 22, max: 26 }, speed: { min: speedMin, max: 160 },
  });
  // An undefined argument leaves the requirement without the member, which separates "not stated"
  // from an explicit no.
  const record = (impactRequired: boolean | undefined) => ({
    source: { pqr: { id: 'pqr-a', stages: [{ process: 'SMAW', filler: 'J507', nb: { 'electric.heatInput': 2 } }] } },
    requirement: impactRequired === undefined ? {} : { impactRequired },
  }) as unknown as WpsRecord;
  // At 140.4 mm/min the sum is 0.06 × 180 × 26 ÷ 140.4 = 2.0 kJ/mm, exactly the qualified value.
  // That still counts as inside, so the comparison has to be strictly greater.
  const cases = [
    { name: 'no impact requirement: heat input is no factor', input: record(false), speed: 100, expected: false },
    { name: 'impact not stated', input: record(undefined), speed: 100, expected: false },
    { name: 'impact required and hotter than qualified', input: record(true), speed: 100, expected: true },
    { name: 'impact required, at the qualified value', input: record(true), speed: 140.4, expected: false },
  ];
  for (const { name, input, speed, expected } of cases) assert.equal(passHeatOutside(input, pass(speed)), expected, name);
});

test('each coverage row is told by the end of the range it compares at, under every family\'s row names; other rows by none', () => {
  // In the rows that have an end, `min` or `max` stands as a whole part of the id with a number
  // after it, at the front or after a prefix such as `combo.1.`. The last two ids guard the limits
  // of this: `energy.max` has no number after it, and `minimum` merely begins with the same
  // letters.
  const cases: ReadonlyArray<readonly [string, 'min' | 'max' | undefined]> = [
    ['min.0.iso.method', 'min'], ['max.12.qw-403.8', 'max'], ['min.3', 'min'], ['combo.1.max.0.qw-404.4', 'max'],
    ['process.0', undefined], ['thickness', undefined], ['energy.max', undefined], ['minimum.0', undefined],
  ];
  for (const [id, end] of cases) assert.equal(checkEnd(id), end, id);
});

test('an AWS D1.1 WPS offers its form\'s authorizer and dates, keeps them in the form, and keeps only whole dates; other standards are offered neither', () => {
  // Just the standard is exchanged; the PQR and its stages remain those of the GTAW fixture. The
  // form fields on offer therefore follow from the standard.
  const aws = { ...gtawWps(), source: { ...gtawWps().source, standard: { id: 'aws-d1-1-2025', code: 'AWS D1.1/D1.1M:2025' } } } as WpsRecord;
  const keys = ['intl.sign.approved', 'aws.date', 'intl.sign.date'];
  const offered = new Map(wpsWorkbenchFields(aws).map((field) => [field.key, field]));
  // The date flag is compared as well, since it is what sets the two dates apart from the
  // authorizer's plain text.
  assert.deepEqual(keys.map((key) => [offered.get(key)?.label, offered.get(key)?.date === true]), [['授权人', false], ['日期', true], ['授权日期', true]]);
  // Feeds the edits through one record in turn. The last one gives a month without a day for a
  // date already set, so it must be refused and the earlier full date must survive.
  const typed = [['intl.sign.approved', '王工'], ['aws.date', '2026-10-08'], ['intl.sign.date', '2026-10-09'], ['intl.sign.date', '2026-10']]
    .reduce((record, [key, value]) => applyWorkbenchField(record, key!, value!), aws);
  assert.deepEqual(keys.map((key) => typed.standardForm?.fields[key]), ['王工', '2026-10-08', '2026-10-09']);
  // Clearing removes the entry, so it reads as undefined. The ISO facts tested further down behave
  // differently and keep a blank entry.
  assert.equal(applyWorkbenchField(typed, 'intl.sign.approved', '').standardForm?.fields['intl.sign.approved'], undefined);
  const other = new Set(wpsWorkbenchFields(gtawWps()).map((field) => field.key));
  // Lists the AWS keys that another standard still offers, so a failure names them.
  assert.deepEqual(keys.filter((key) => other.has(key)), []);
});

// A WPS of each standard's fixture PQR with what a user leaves open or gets wrong: toughness
// required without its temperature and energy, a range no coupon covers, a root deeper than
// the thinnest production plate and a first pass with a blank current end and a new diameter.
function flawedWps(pqr: Record<string, unknown>, standard: Record<string, unknown>): WpsRecord {
  // Generation comes first and the flaws are laid over its result, so the rest of the record stays
  // as a user would receive it.
  const record = generateWps({ pqr: { ...pqr, revision: 1 }, standard, target: [] } as never, 'WPS-GAPS') as WpsRecord;
  // Only the first pass is altered, and its upper current remains. The checks thus meet a
  // half-filled range and not a blank one.
  const passes = record.passes.map((pass, index) => (index === 0 ? { ...pass, diameter: 9, current: { min: null, max: 300 } } : pass));
  // The demand for toughness is set both on the record and in its requirement, because the two are
  // read in different places. The root range is replaced only where the record has one, so the WPS
  // of a standard without it does not gain a setting its page would not show.
  return {
    ...record, impact: 'required', requirement: { ...record.requirement, impactRequired: true }, thickness: { min: 1, max: 500 },
    ...(record.rootThickness ? { rootThickness: { min: 30, max: 40 } } : {}), passes,
  } as WpsRecord;
}

/** The keys the WPS page offers: the inspector's fields, the record page's settings and the pass editor's cells. */
function offeredKeys(record: WpsRecord): Set<string> {
  // A hand-kept picture of what the pages offer, apart from the inspector fields, which are asked
  // for directly. When a page gains or loses a field key, this list has to follow, or the test
  // below judges by an outdated page.
  const keys = new Set(wpsWorkbenchFields(record).map((field) => field.key));
  for (const key of ['wps.impact', 'wps.thickness', 'wps.passes', 'scope', 'jointDetails', 'inspection']) keys.add(key);
  // Some settings appear only in certain records: the root range when there is one, a range per
  // entry of the stage thicknesses, and temperature and energy when toughness is required.
  if (record.rootThickness) keys.add('wps.rootThickness');
  (record.stageThickness ?? []).forEach((_range, index) => keys.add(`wps.stageThickness.${index}`));
  if (record.impact === 'required') keys.add('wps.impactTemperature').add('wps.impactEnergy');
  // The blank member stands for the pass row itself. The other four match the `data-field-key` of
  // the cells in the pass grid.
  for (const pass of record.passes) for (const member of ['', '.diameter', '.current', '.voltage', '.speed']) keys.add(`wps.pass.${pass.id}${member}`);
  return keys;
}

test('every open row of a WPS under each standard leads to a field its page offers, or to the weld or the source PQR that holds its fact', async (t) => {
  const iso = { id: 'iso-15614-1-2017', code: 'ISO 15614-1', edition: '2017' };
  // Each entry joins a standard with a PQR fixture made for it. The ISO one also states a hardness
  // demand, an energy basis and impact results, which brings up rows that a plain fixture would
  // not.
  const cases: Array<[string, Record<string, unknown>, Record<string, unknown>]> = [
    ['ISO 15614-1', isoWpqr({ 'iso.actual.hardnessRequirement': 'Required', 'iso.actual.energyBasis': 'Heat input' }, { impact: { qualified: true, temperature: -20, energy: 47 } }), iso],
    ['ASME IX', asmePqr(), { id: 'asme-ix-2025', code: 'ASME IX', edition: '2025' }],
    ['AWS D1.1', completeAwsPqr(), { id: 'aws-d1-1-2025', code: 'AWS D1.1', edition: '2025' }],
    ['GB 50661', gbPqr(), { id: 'gb-50661-2011', code: 'GB 50661', edition: '2011' }],
    ['CCS', ccsPqr(), { id: 'ccs-materials-welding-2026', code: 'CCS', edition: '2026' }],
    ['NB/T 47014', gtawSmawPqr(), NB_CURRENT_STANDARD as unknown as Record<string, unknown>],
  ];
  for (const [name, pqr, standard] of cases) {
    await t.test(name, () => {
      const record = flawedWps(pqr, standard);
      const offered = offeredKeys(record);
      // Rows that passed and plain notes ask nothing of the user, so they need no destination.
      const open = evaluateWps(record as never).checks.filter((row) => row.state !== 'pass' && row.state !== 'note');
      // An evaluation without open rows would let the loop pass untested, so the flaws must really
      // have produced some.
      assert.ok(open.length > 0);
      for (const row of open) {
        const keys = checkFieldKeys(record, row);
        // Some facts are not typed on the WPS but belong to the weld or the source PQR. Such a row
        // may have no key of its own, provided one of these two functions knows where it leads.
        const elsewhere = weldCheckField(row) !== undefined || sourceFieldKeys(record, row) !== undefined;
        assert.ok(keys.length > 0 || elsewhere, `${row.id} (${row.label}) leads nowhere`);
        // Having a key is not enough: one that the page does not offer would send the user to a
        // field that is not there.
        for (const key of keys) assert.ok(offered.has(key), `${row.id} leads to ${key}, which the page does not offer`);
      }
    });
  }
});

test('the rows of an ISO WPS\'s energy, impact and deposit checks lead to the facts the check asks for', () => {
  const pqr = isoWpqr({ 'iso.actual.hardnessRequirement': 'Required', 'iso.actual.energyBasis': 'Heat input' }, { impact: { qualified: true, temperature: -20, energy: 47 } });
  // The root range is taken away so that the deposit rows at the end depend on the stage
  // thicknesses set there.
  const record = { ...flawedWps(pqr, { id: 'iso-15614-1-2017', code: 'ISO 15614-1', edition: '2017' }), rootThickness: undefined } as WpsRecord;
  const run = record.passes[0]!.id;
  // The optional `fields` carry the names of the compared values. For the coverage rows, whose ids
  // begin with `min.` or `max.`, the cases state them next to the id.
  const row = (id: string, fields: string[] = []) => ({ id, label: '', state: 'missing', detail: '', clause: '', fields }) as never;
  // The first key is where the user lands, so the order differs by what the row is about. A
  // declared heat input leads to its own field before the pass row, while the energy window of a
  // run leads to the pass before the two limits.
  const cases: Array<[string, ReturnType<typeof row>, string[]]> = [
    ['the energy accounting of a method', row('energy-basis.0'), ['iso.wps.energyEfficiency', 'iso.rule.stage.stage-135.polarity']],
    ['a declared heat input', row(`energy-display.${run}.热输入`), [`intl.pass.${run}.heat`, `wps.pass.${run}`]],
    ['a declared heat input over the limit', row(`energy-display-limit.${run}.热输入`), [`intl.pass.${run}.heat`, `wps.pass.${run}`]],
    ['a printed heat input', row(`printed-energy.${run}`), [`intl.pass.${run}.heat`, `wps.pass.${run}`]],
    ['a run\'s current type', row(`polarity.${run}`), ['iso.rule.stage.stage-135.polarity', `wps.pass.${run}`]],
    ['a run\'s energy window', row(`energy.${run}`), [`wps.pass.${run}`, 'iso.rule.stage.stage-135.energyMin', 'iso.rule.stage.stage-135.energyMax']],
    ['the impact demand left blank', row('impact-facts'), ['wps.impactTemperature', 'wps.impactEnergy']],
    ['a method\'s energy limit', row('max.20.iso.energy.1.Max', ['energy.1.Max']), ['iso.rule.stage.stage-135.energyMax']],
    ['the production hardness demand', row('min.22.iso.hardness', ['hardness']), ['iso.actual.hardnessRequirement']],
    ['the position', row('min.6.iso.iso.actual.position', ['iso.actual.position']), ['requirement.position']],
  ];
  for (const [name, input, expected] of cases) assert.deepEqual(checkFieldKeys(record, input), expected, name);
  // Both values stated: what the impact row lacks is the source's qualification, which the page cannot give.
  const stated = { ...record, requirement: { ...record.requirement, impactTemperature: -20, impactEnergy: 27 } } as WpsRecord;
  assert.deepEqual(checkFieldKeys(stated, row('impact-facts')), []);
  // A two-method split leads to the deposits the methods before the last share, then the declared thickness.
  const split = { ...record, ruleVersion: 3, stageThickness: [{ min: 3, max: 5 }] } as WpsRecord;
  assert.deepEqual(checkFieldKeys(split, row('partition')), ['wps.stageThickness.0', 'wps.thickness']);
  assert.deepEqual(checkFieldKeys(split, row('max.18.iso.deposit.0', ['deposit.0'])), ['wps.stageThickness.0', 'wps.thickness']);
});

test('the facts an ISO WPS states are kept in its form as typed, a cleared one as blank; the efficiency is asked only of energies that are not arc energies', () => {
  const pqr = isoWpqr({ 'iso.actual.hardnessRequirement': 'Required', 'iso.actual.energyBasis': 'Heat input' });
  // The energy basis on the PQR is heat input, not arc energy, so the WPS starts out in the state
  // where an efficiency is asked.
  const record = generateWps({ pqr: { ...pqr, revision: 1 }, standard: { id: 'iso-15614-1-2017', code: 'ISO 15614-1', edition: '2017' }, target: [] } as never, 'WPS-E') as WpsRecord;
  const keys = (w: WpsRecord) => wpsWorkbenchFields(w).map((field) => field.key);
  assert.ok(keys(record).includes('iso.wps.energyEfficiency'));
  const typed = applyWorkbenchField(record, 'iso.wps.energyEfficiency', '0.8');
  // Form facts are kept as text: "0.8" is not turned into a number, unlike the stage values of
  // NB/T 47014, where a typed "2" is stored as 2.
  assert.equal(typed.standardForm?.fields['iso.wps.energyEfficiency'], '0.8');
  assert.equal(applyWorkbenchField(typed, 'iso.wps.energyEfficiency', '').standardForm?.fields['iso.wps.energyEfficiency'], '');
  const band = applyWorkbenchField(record, 'iso.rule.stage.stage-135.energyMax', '1.6');
  // Reads the value back through the inspector and not from the form, which shows that writing and
  // display use the same place.
  assert.equal(wpsWorkbenchFields(band).find((field) => field.key === 'iso.rule.stage.stage-135.energyMax')?.value, '1.6');
  const arc = applyWorkbenchField(record, 'iso.wps.energyBasis', 'Arc energy');
  // Compares identity, not content: a refused edit returns the very record it was given, so a
  // caller can see that nothing changed.
  assert.equal(arc, record, 'the energy basis is the WPQR\'s, not typed on the WPS');
  // The basis cannot be typed on the WPS, so it is written straight into the form to reach the
  // arc-energy state.
  const arcRecord = { ...record, standardForm: { ...record.standardForm!, fields: { ...record.standardForm!.fields, 'iso.wps.energyBasis': 'Arc energy' } } } as WpsRecord;
  assert.ok(!keys(arcRecord).includes('iso.wps.energyEfficiency'));
  // The per-pass energy field changes its key with the basis. Both halves are needed, since
  // offering the two kinds together would satisfy the first half alone.
  assert.ok(keys(arcRecord).some((key) => key.endsWith('.arcEnergy')) && !keys(arcRecord).some((key) => key.endsWith('.heat')));
});

test('a GB WPS is asked its use and an ASME WPS with toughness its HAZ demand, each stored where its check reads it', () => {
  const gb = generateWps({ pqr: { ...gbPqr(), revision: 1 }, standard: { id: 'gb-50661-2011', code: 'GB 50661', edition: '2011' }, target: [] } as never, 'WPS-GB') as WpsRecord;
  // The exact list also fixes the order in which the inspector shows the three questions.
  assert.deepEqual(wpsWorkbenchFields(gb).filter((field) => field.key.startsWith('gb.')).map((field) => field.key), ['gb.fatigue', 'gb.difficulty', 'gb.useDate']);
  const used = applyWorkbenchField(applyWorkbenchField(applyWorkbenchField(gb, 'gb.fatigue', '不承受疲劳载荷'), 'gb.difficulty', 'B'), 'gb.useDate', '2026-10-01');
  // Finds the open rows by label, because these three questions are what the user sees. It runs
  // once before and once after the answers.
  const asked = (w: WpsRecord) => evaluateWps(w as never).checks.filter((row) => row.state !== 'pass' && ['疲劳载荷要求', '工程难度', '评定有效期'].includes(row.label));
  // Shows that something was open beforehand; without it, the empty result after the answers would
  // prove nothing if the labels had changed.
  assert.ok(asked(gb).length > 0);
  assert.deepEqual(asked(used).map((row) => row.id), []);
  const asme = generateWps({ pqr: { ...asmePqr(), revision: 1 }, standard: { id: 'asme-ix-2025', code: 'ASME IX', edition: '2025' }, target: [] } as never, 'WPS-A') as WpsRecord;
  assert.ok(!wpsWorkbenchFields(asme).some((field) => field.key === 'wps.condition.impact.haz'), 'asked only with toughness');
  // The generated WPS does not ask for toughness, so the demand is added both on the record and in
  // its requirement before the HAZ question is expected.
  const tough = { ...asme, impact: 'required', requirement: { ...asme.requirement, impactRequired: true } } as WpsRecord;
  const haz = applyWorkbenchField(tough, 'wps.condition.impact.haz', 'true');
  // The typed text "true" is stored as a boolean under the ASME values of the requirement, and the
  // inspector turns it back into text for display.
  assert.equal((haz.requirement as unknown as { asme: { values: Record<string, unknown> } }).asme.values['impact.haz'], true);
  assert.equal(wpsWorkbenchFields(haz).find((field) => field.key === 'wps.condition.impact.haz')?.value, 'true');
});
