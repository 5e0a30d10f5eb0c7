/*
 * Builds the LR, CCS and DNV practice records and checks values that are easily broken when a
 * builder is edited. The LR cases tie each run's stored heat input to its recorded current,
 * voltage and speed. The CCS case follows one set of numbers from task to catalogue PQR to WPS,
 * and the DNV case reads worksheet fields by key.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ccsDemo, dnvDemo, lrDemo } from './marine-procedure-demos.ts';
import type { PqrPass } from '../pqr/welding-record.ts';

// Each LR run is recorded as single values; its heat input is current × voltage × 60 ÷ speed ÷ 1000.
const lrRuns = [
  { run: 'lr-run-1', current: 120, speed: 102.234567, heat: '0.869460' },
  { run: 'lr-run-2', current: 130, speed: 103.234567, heat: '0.932791' },
  { run: 'lr-run-3', current: 140, speed: 104.234567, heat: '0.994907' },
];
for (const { run, current, speed, heat } of lrRuns) {
  test(`the LR heat input of ${run} is what its own figures give, not a typed value`, () => {
    const { record } = lrDemo();
    const pass = (record.actual.weldingRecord as { passes: PqrPass[] }).passes.find((entry) => entry.id === run)!;
    assert.deepEqual([pass.current, pass.voltage, pass.speed], [{ min: current, max: current }, { min: 12.345678, max: 12.345678 }, { min: speed, max: speed }], run);
    // Compared as text, so six decimals and the trailing zero count: 120 × 12.345678 × 60 ÷
    // 102.234567 ÷ 1000 gives "0.869460".
    assert.equal((record.standardForm!.fields as Record<string, string>)[`lr.pass.${run}.heat`], heat, run);
  });
}

test('the CCS task is renumbered apart from the catalogue PQR and WPS made from it', () => {
  const { record, pqr, wps } = ccsDemo();
  assert.deepEqual([record.number, record.actual.id, record.actual.number, record.pwps!.number], ['DEMO-CCS-WPQR-TASK', 'demo-ccs-procedure-actual-task', 'DEMO-CCS-WPQR-TASK', 'DEMO-CCS-pWPS-TASK']);
  // Renumbering the task must not reach the archive's nested pWPS; if both shared one object
  // changed in place, this would read DEMO-CCS-pWPS-TASK.
  assert.deepEqual([pqr.id, pqr.number, pqr.revision, (pqr.reportContent as { pwps: { number: string } }).pwps.number], ['demo-ccs-procedure-archive', 'DEMO-CCS-WPQR-01', 1, 'DEMO-CCS-pWPS-01']);
  assert.deepEqual([wps.id, wps.number, wps.source.pqr.id], ['demo-ccs-wps', 'DEMO-CCS-WPS-01', 'demo-ccs-procedure-archive']);
});

test('the DNV hardness points run 181.1234 to 186.1234, and neither DNV nor LR names an adopted standard', () => {
  const fields = dnvDemo().record.standardForm!.fields as Record<string, string>;
  assert.deepEqual([1, 2, 3, 4, 5, 6].map((point) => fields[`test.dnv-h1.point${point}`]), ['181.1234', '182.1234', '183.1234', '184.1234', '185.1234', '186.1234']);
  for (const demo of [dnvDemo(), lrDemo()]) {
    const keys = Object.keys(demo.record.standardForm!.fields as object);
    // Looks at keys, not values, so a field present but empty fails too.
    assert.ok(!keys.includes('marine.adoptedStandard') && !keys.includes('marine.adoptionBasis'), demo.record.number);
    assert.equal(demo.record.pwps, undefined, demo.record.number);
  }
});
