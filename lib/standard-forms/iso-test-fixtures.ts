// Small ISO 15614-1 records for the WPQR and WPS form tests: a qualification task the service
// releases, its runs and tests, and a WPS drawn from it.
import { releasableTask } from '../pqr/test-fixtures.ts';
import { pwpsFromActual } from '../pqr/pwps.ts';
import { isoWpqr, isoWpqrFields } from '../rules/iso15614-1/test-fixtures.ts';

type Plain = Record<string, any>;

/** One recorded run of the task's GTAW stage (141). */
export function isoRun(id: string, number: string, extra: Plain = {}): Plain {
  return {
    id, stageId: 'stage-gtaw', number, diameter: 2.4,
    current: { min: 100, max: 140 }, voltage: { min: 10, max: 14 }, speed: { min: 60, max: 100 },
    preheat: null, interpass: null, position: '', attachmentId: null, sourcePage: '', notes: '', ...extra,
  };
}

/** A test record of the task. */
export function isoTest(id: string, kind: string, specimen: string, extra: Plain = {}): Plain {
  return { id, kind, specimen, criteria: '', measurement: '', result: 'pass', reportDocumentId: '', testedAt: '2026-03-05', organization: '示例检测中心', ...extra };
}

/**
 * The releasable task as an ISO 15614-1:2017 WPQR (or under another ISO id): its GTAW stage
 * numbered 141, the runs and tests given (the fixture's own when none), and the form fields.
 */
export function isoTask(fields: Record<string, string> = {}, overrides: { standardId?: string; runs?: Plain[]; tests?: Plain[]; stages?: Plain[]; form?: Plain } = {}): Plain {
  const base = releasableTask() as Plain;
  const { nb47014: _nb, ...actual } = base.actual;
  const stages = overrides.stages ?? actual.stages.map(({ nb: _stageNb, ...stage }: Plain) => ({ ...stage, iso: { processCode: '141', processStandard: 'iso-4063-2023' } }));
  return {
    ...base,
    id: 'task-iso-001',
    number: 'WPQR-ISO-001',
    actual: {
      ...actual,
      id: 'pqr-iso-q-001',
      number: 'WPQR-ISO-001',
      standardId: overrides.standardId ?? 'iso-15614-1-2017',
      positions: ['PA'],
      stages,
      weldingRecord: { version: 1, passes: overrides.runs ?? actual.weldingRecord.passes },
    },
    tests: overrides.tests ?? base.tests,
    standardForm: { version: 1, fields: { 'intl.ISO.level': '2', ...fields }, ...(overrides.form ?? {}) },
  };
}

/** A WPS of the task's GTAW stage under an ISO id, with the given passes and form fields. */
export function isoWps(standardId = 'iso-15614-1-2017', passes: Plain[] = [], fields: Record<string, string> = {}, extra: Plain = {}): Plain {
  return {
    id: 'wps-iso-001', number: 'WPS-ISO-001', name: '示例 ISO WPS', edition: 1, revision: 1, ruleVersion: 2, status: 'draft',
    requirement: {
      organization: '示例压力容器厂', materialA: 'S355J2', materialB: 'S355J2', joint: '对接', pwht: '焊态', position: 'PA',
      stages: [{ id: 'stage-gtaw', process: 'GTAW', filler: 'ER50-6', iso: { processCode: '141', spec: 'ISO 636-A', classification: 'W 42 5 W3Si1', trade: '示例焊丝' } }],
    },
    thickness: { min: 6, max: 24 }, scope: '压力容器', inspection: 'RT', notes: '',
    jointDetails: '',
    passes,
    source: { pqr: { number: 'WPQR-ISO-001', standardId }, standard: { id: standardId, code: 'ISO 15614-1', edition: '2017' }, target: '' },
    standardForm: { version: 1, fields },
    ...extra,
  };
}

/** A WPS pass of the GTAW stage with the given current. */
export function isoPass(id: string, label: string, current: [number, number] = [100, 140], extra: Plain = {}): Plain {
  return {
    id, label, stageIndex: 0, diameter: 2.4, technique: '',
    current: { min: current[0], max: current[1] }, voltage: { min: 10, max: 14 }, speed: { min: 60, max: 100 }, ...extra,
  };
}

const row = (id: string, kind: string, specimen: string, fields: Record<string, string> = {}) => ({ id, kind, specimen, fields });
/** The tests of the releasable ISO task: every Table 2 test of its coupon, by id, kind and specimen. */
export const ISO_RELEASE_TESTS = Object.freeze([
  row('t1', '拉伸', 'T1'), row('t2', '拉伸', 'T2'),
  row('b1', '弯曲', 'B1'), row('b2', '弯曲', 'B2'), row('b3', '弯曲', 'B3'), row('b4', '弯曲', 'B4'),
  row('m1', '宏观', 'M1'), row('h1', '硬度', 'H1'),
  row('vt', '外观', '焊缝全长', { extent: '100%' }),
  row('rt', '无损检测', '焊缝', { method: 'RT', extent: '100%' }),
  row('mt', '无损检测', '焊缝表面', { method: 'MT', extent: '100%' }),
]);

/**
 * The releasable task welded and tested as the ISO fixture WPQR: 135 on 10 mm S355J2 of
 * groups 1.2 / 1.2, every Table 2 test passed, and the pWPS it was welded to; under the
 * given ISO id.
 */
export function releasableIsoTask(rows: ReadonlyArray<ReturnType<typeof row>> = ISO_RELEASE_TESTS, standardId = 'iso-15614-1-2017'): Plain {
  const base = releasableTask() as Plain;
  const wpqr = isoWpqr() as Plain;
  const { nb47014: _nb, ...actual } = base.actual;
  const [pass] = base.actual.weldingRecord.passes;
  const runs = wpqr.weldingRecord.passes.map((run: Plain) => ({ ...run, attachmentId: pass.attachmentId, sourcePage: pass.sourcePage }));
  const fields: Record<string, string> = { ...isoWpqrFields() };
  if (standardId !== 'iso-15614-1-2017') delete fields['iso.actual.correctedText'];
  for (const entry of rows) {
    for (const [key, value] of Object.entries(entry.fields)) fields[`test.${entry.id}.${key}`] = value;
    fields[`test.${entry.id}.methodStandard`] = 'ISO 17637';
    fields[`test.${entry.id}.acceptanceStandard`] = 'ISO 15614-1 7.5';
    fields[`test.${entry.id}.acceptanceRequirement`] = 'ISO 5817 B';
  }
  const [tensile] = base.tests;
  const task: Plain = {
    ...base,
    id: 'task-iso-001',
    number: 'WPQR-Q-001',
    actual: {
      ...actual, id: 'pqr-iso-q-001', number: 'WPQR-Q-001', standardId, materialA: 'S355J2', materialB: 'S355J2',
      couponThickness: 10, positions: ['PA'], stages: wpqr.stages, weldingRecord: { version: 1, passes: runs },
    },
    standardForm: { version: 1, fields },
    tests: rows.map((entry) => ({ ...tensile, id: entry.id, kind: entry.kind, specimen: entry.specimen, criteria: 'ISO 15614-1', measurement: '合格' })),
  };
  return { ...task, pwps: { ...pwpsFromActual(task as never), number: 'pWPS-ISO-001' } };
}
