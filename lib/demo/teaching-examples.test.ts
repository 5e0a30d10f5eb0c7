/*
 * Checks the teaching example builders by building whole qualification tasks in memory and
 * comparing the values they derive with figures worked out by hand. A task comes from an example's
 * key through its evidence document, and the assertions then read its stages, pass ledger, form
 * fields and tests. The last test carries a task one step further, into its HTML evidence page.
 * Tasks are built anew on each call, so a test may change its own without affecting the others.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  exampleEvidence, exampleEvidencePage, exampleQualification, PQR_EXAMPLES, type PqrExample,
} from './teaching-examples.ts';

type Plain = Record<string, any>;

/**
 * The `!` only quiets the type checker: an unknown key yields undefined and throws once a builder
 * reads the example.
 */
const byKey = (key: string): PqrExample => PQR_EXAMPLES.find((example) => example.key === key)!;
const taskOf = (key: string) => exampleQualification(byKey(key), exampleEvidence(byKey(key)), 'data:image/png;base64,AA==');
/**
 * `place` is the array index from 0, while the stage ids in the builders count from 1.
 */
const nb = (key: string, place: number): Plain => taskOf(key).actual.stages[place].nb as Plain;

// Heat input is the worst case per pass, rounded up to 0.01 kJ/mm. For SMAW, 140 A × 24 V × 0.06 ÷
// 110 mm/min = 1.833, hence 1.84; for GTAW, 120 × 12 × 0.06 ÷ 90 is exactly 0.96 and must not rise
// to 0.97. In 03 the root is a stage of its own, so its range stops at 100 A and gives 0.8.
test('each stage carries the envelopes and heat input of its own passes', () => {
  const cases = [
    { name: '01 GTAW', key: '01', place: 0, expected: ['90–120', '10–12', '90–110', 0.96] },
    { name: '04 GTAW', key: '04', place: 0, expected: ['90–120', '10–12', '90–110', 0.96] },
    { name: '02 SMAW', key: '02', place: 0, expected: ['110–140', '22–24', '110–130', 1.84] },
    { name: '03 GTAW root alone', key: '03', place: 0, expected: ['90–100', '10–12', '90–110', 0.8] },
    { name: '03 SMAW fill and cap', key: '03', place: 1, expected: ['130–140', '22–24', '110–130', 1.84] },
  ];
  for (const { name, key, place, expected } of cases) {
    const values = nb(key, place);
    assert.deepEqual(
      [values['electric.currentRange'], values['electric.voltageRange'], values['technique.speed'], values['electric.heatInput']],
      expected,
      name,
    );
  }
});

// These round to the nearest hundredth, not up, so 18.327 prints as 18.33 where the stage states
// 1.84 kJ/mm. The first pass is lower because its current is: 120 × 24 × 0.6 ÷ 110 = 15.71.
test('each pass prints its heat input in kJ/cm with two decimals', () => {
  const heats = (key: string): string[] => {
    const task = taskOf(key);
    const fields = task.standardForm!.fields as Plain;
    return (task.actual.weldingRecord as Plain).passes.map((pass: Plain) => fields[`pass.${pass.id}.heat`]);
  };
  assert.deepEqual(heats('01'), ['8.00', '9.60', '9.60', '9.60']);
  assert.deepEqual(heats('02'), ['15.71', '18.33', '18.33', '18.33']);
  assert.deepEqual(heats('03'), ['8.00', '18.33', '18.33', '18.33']);
});

test('example 03 welds its root with GTAW and the rest with SMAW, deposits 3 + 9 mm', () => {
  const task = taskOf('03');
  const [root, fill] = task.actual.stages;
  assert.deepEqual([root.process, root.filler, root.deposited, fill.process, fill.filler, fill.deposited], ['GTAW', 'ER50-6', 3, 'SMAW', 'E5015', 9]);
  const passes = (task.actual.weldingRecord as Plain).passes as Plain[];
  assert.deepEqual(passes.map((pass) => [pass.stageId, pass.current.min, pass.current.max, pass.diameter]), [
    [root.id, 90, 100, 2.4], [fill.id, 130, 140, 3.2], [fill.id, 130, 140, 3.2], [fill.id, 130, 140, 3.2],
  ]);
  assert.deepEqual((task.standardForm as Plain).jointSketch.beads.beads.map((bead: Plain) => [bead.label, bead.layer]), [['1', 1], ['2', 2], ['3', 2], ['4', 3]]);
});

test('8 mm coupons are bent face and root, 12 mm coupons on their sides', () => {
  const kinds = (key: string): string[] => taskOf(key).tests.filter((row) => row.kind.endsWith('弯曲')).map((row) => row.kind);
  assert.deepEqual(kinds('01'), ['面弯弯曲', '面弯弯曲', '背弯弯曲', '背弯弯曲']);
  assert.deepEqual(kinds('04'), ['面弯弯曲', '面弯弯曲', '背弯弯曲', '背弯弯曲']);
  assert.deepEqual(kinds('02'), ['侧弯弯曲', '侧弯弯曲', '侧弯弯曲', '侧弯弯曲']);
  const task = taskOf('02');
  const fields = task.standardForm!.fields as Plain;
  assert.deepEqual(['size', 'mandrel', 'angle'].map((cell) => fields[`test.example-02-test-b1.${cell}`]), ['150 × 12 × 10', '40', '180']);
  // Q345R starts from 530 MPa and adds 5 per specimen, so the second reads 540.
  assert.deepEqual(['strength', 'thickness'].map((cell) => fields[`test.example-02-test-t2.${cell}`]), ['540', '12']);
});

test('only the stainless example carries backing gas, picked from the gas catalogue', () => {
  for (const example of PQR_EXAMPLES) {
    const task = taskOf(example.key);
    const fields = task.standardForm!.fields as Plain;
    const gtaw = task.actual.stages.find((entry) => entry.process === 'GTAW');
    const values = (gtaw?.nb ?? {}) as Plain;
    if (example.key === '04') {
      assert.deepEqual([values['gas.backComposition'], values['gas.backComposition.catalogId'], values['gas.backFlow'], fields['gas.back.kind']],
        ['Ar', 'gas-argon-4', 8, '99.99%Ar']);
    } else {
      // Example 02 has no GTAW stage, so its values are the empty object and pass as undefined.
      assert.ok(values['gas.backComposition'] === undefined || values['gas.backComposition'] === '无', example.key);
      assert.equal(values['gas.backFlow'], undefined, example.key);
      assert.equal(fields['gas.back.kind'], undefined, example.key);
    }
    if (gtaw) {
      // The catalogue pick clears the tolerance confirmation; the record gives it again.
      assert.deepEqual([values['gas.shieldDesignation'], values['gas.mixture'], values['gas.toleranceVerified']], ['Ar', false, true], example.key);
    }
  }
});

test('the evidence page lists every pass and test and escapes what it takes from the task', () => {
  const task = taskOf('03');
  // Set before rendering, because the page reads the plan's materials at that moment.
  task.plan.materials = 'Q345R <script>alert(1)</script>';
  const html = exampleEvidencePage(task);
  assert.ok(html.includes('<html lang="zh-CN">'));
  assert.ok(html.includes('<title>DEMO-PQR-03 模拟原始记录</title>'));
  assert.ok(!html.includes('<script>') && html.includes('&lt;script&gt;'));
  assert.ok(html.includes('<tr><td>2</td><td>SMAW</td><td>E5015</td><td>130–140</td><td>22–24</td><td>110–130</td></tr>'));
  // Header rows use th cells, so this pattern counts data rows alone: 4 passes and 8 tests make
  // 12.
  assert.equal(html.match(/<tr><td>/gu)?.length, 4 + task.tests.length);
});
