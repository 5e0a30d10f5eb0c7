// The demo space's examples for the class societies with forms of their own: a CCS task with
// its catalogue PQR and a WPS in preparation, and a DNV WELD 251 and an LR Form 4101L task,
// each of which is the whole example.
import type { StandardRecord } from '../standards/default-standards.ts';
import { CCS_2026_ID } from '../standards/marine.ts';
import { DNV_WELD251_ID } from '../standards/marine-standards.ts';
import { LR_4101L_ID } from '../standards/lr.ts';
import type { PqrRecord } from '../engine/pqr-record.ts';
import { qualificationArchive, type QualificationTask } from '../engine/qualification-record.ts';
import type { WpsRecord } from '../engine/wps-record.ts';
import { newPqrQualification } from '../pqr/qualification.ts';
import { pwpsFromActual } from '../pqr/pwps.ts';
import type { PqrPass } from '../pqr/welding-record.ts';
import { generateWps } from '../wps/worklist-source.ts';
import { marineStandard } from './class-procedure-demos.ts';
import { addDemoTest, demoJointSketch, demoPass, range } from './procedure-parts.ts';

type Plain = Record<string, unknown>;

export const CCS_PROCEDURE_DEMO_SEED = 'demo:ccs-procedure-forms-v1';
export const DNV_PROCEDURE_DEMO_SEED = 'demo:dnv-weld251-v1';
export const LR_PROCEDURE_DEMO_SEED = 'demo:lr-4101l-v1';

/** A new task under a society's standard with the actual-record facts all three examples share. */
function marineTask(id: string, number: string, name: string, actualId: string, standardId: string): QualificationTask {
  const task = newPqrQualification();
  return {
    ...task,
    id,
    number,
    name,
    actual: {
      ...task.actual,
      id: actualId,
      number,
      standardId,
      organization: '示范工厂 / Training factory',
      products: ['船舶'],
      joint: '对接 / Butt weld',
      pwht: '焊态 / As welded',
      weldingRecord: { version: 1, passes: [] },
    },
  };
}

export interface CcsDemo {
  record: QualificationTask;
  pqr: PqrRecord;
  wps: WpsRecord;
  standard: StandardRecord;
}

/**
 * The CCS example: a 12 mm DH36 butt joint welded by SMAW alone in position F, four runs,
 * two tensile tests. @throws UserError when its WPS cannot be generated
 */
export function ccsDemo(): CcsDemo {
  const standard = marineStandard(CCS_2026_ID);
  const record = marineTask('demo-ccs-procedure-task', 'DEMO-CCS-WPQR-01', 'CCS 船板焊接工艺编制练习（虚构）', 'demo-ccs-procedure-archive', standard.id);
  const stage = 'ccs-smaw';
  const root = { diameter: 3.2, current: range(110, 130), voltage: range(22, 24), speed: range(100, 120) };
  const fill = { diameter: 4, current: range(150, 170), voltage: range(22, 24), speed: range(120, 140) };
  record.actual = {
    ...record.actual,
    materialA: 'DH36',
    materialB: 'DH36',
    couponThickness: 12,
    positions: ['F'],
    notes: '虚构编制练习，不作为认可或生产依据。',
    stages: [{ id: stage, process: 'SMAW', filler: 'E5018', deposited: 12 }],
    weldingRecord: {
      version: 1,
      passes: ['1', '2', '3', '4'].map((number) => demoPass(`ccs-run-${number}`, stage, number, number === '1' ? root : fill)),
    },
  };
  const fields: Record<string, string> = {
    'ccs.flags.multi': 'applicable',
    'ccs.flags.oneSide': 'applicable',
    'ccs.technical.delivery': 'TMCP',
    'ccs.technical.preheat': '50',
    'ccs.technical.interpassMin': '50',
    'ccs.technical.interpassMax': '150',
    ...Object.fromEntries([1, 2, 3, 4].map((run) => [`ccs.pass.ccs-run-${run}.polarity`, 'DCEP'])),
    'ccs.pass.ccs-run-1.heat': '18.72',
    'ccs.pass.ccs-run-2.heat': '20.4',
    'ccs.pass.ccs-run-3.heat': '18.4',
    'ccs.pass.ccs-run-4.heat': '20.4',
  };
  record.standardForm = { version: 1, jointSketch: demoJointSketch(12), fields };
  record.tests = [];
  ['510', '515'].forEach((strength, index) => addDemoTest(record, fields, `ccs-tensile-${index + 1}`, '拉伸试验', {
    strength, yield: '380', elongation: '24', reduction: '52', fracture: '母材 / Base metal', temperature: '20',
  }, `T${index + 1}`));
  record.pwps = { ...pwpsFromActual(record as unknown as Plain), number: 'DEMO-CCS-pWPS-01' };
  const pqr: PqrRecord = structuredClone({ ...qualificationArchive(record as unknown as Plain), revision: 1 });
  const generated = generateWps({ pqr: pqr as unknown as Plain, standard: standard as unknown as Plain & { id: string }, target: [] }, 'DEMO-CCS-WPS-01');
  const wps: WpsRecord = { ...generated, id: 'demo-ccs-wps', name: 'CCS 工艺规程编制练习（虚构）' };

  // Renumbered last: the task is a new test apart from the catalogue PQR it was projected into,
  // so it can be saved and released beside it.
  record.number = 'DEMO-CCS-WPQR-TASK';
  record.actual = { ...record.actual, id: 'demo-ccs-procedure-actual-task', number: record.number };
  record.pwps = { ...record.pwps, number: 'DEMO-CCS-pWPS-TASK' };
  return { record, pqr, wps, standard };
}

export interface MarineTaskDemo {
  record: QualificationTask;
  standard: StandardRecord;
}

/**
 * The DNV WELD 251 example: a 12 mm DH36 butt joint, GTAW root and SMAW fill in PA, four
 * runs; tensile, three impact and one hardness test.
 */
export function dnvDemo(): MarineTaskDemo {
  const standard = marineStandard(DNV_WELD251_ID);
  const record = marineTask('demo-dnv-wpqr-task', 'DEMO-DNV-WPQR-TASK', 'DNV GTAW + SMAW 表样编制练习（虚构）', 'demo-dnv-wpqr-actual', standard.id);
  const currents: Array<[number, number]> = [[120, 140], [125, 145], [130, 150], [135, 155]];
  const passes = currents.map(([low, high], index) => demoPass(`dnv-run-${index + 1}`, index === 0 ? 'dnv-gtaw' : 'dnv-smaw', String(index + 1), {
    diameter: index === 0 ? 2.4 : 3.2,
    current: range(low, high),
    voltage: index === 0 ? range(12, 14) : range(22, 24),
    speed: range(100.123456, 140.654321),
    interpass: 120,
  }));
  record.actual = {
    ...record.actual,
    materialA: 'DH36',
    materialB: 'DH36',
    couponThickness: 12,
    positions: ['PA'],
    notes: '虚构编制练习 / Fictional training record',
    stages: [
      { id: 'dnv-gtaw', process: 'GTAW', filler: 'ER70S-6', deposited: 3 },
      { id: 'dnv-smaw', process: 'SMAW', filler: 'E7018', deposited: 9 },
    ],
    weldingRecord: { version: 1, passes },
  };
  const fields: Record<string, string> = {
    'dnv.base.B.thickness': '12',
    'dnv.base.A.delivery': 'TMCP',
    'dnv.base.B.delivery': 'TMCP',
    'dnv.filler.dnv-gtaw.gas': '99.99%Ar',
    'dnv.preheat': '50',
    'dnv.pass.dnv-run-1.polarity': 'DCEN',
    'dnv.pass.dnv-run-1.heat': '10.123456',
  };
  for (const run of [2, 3, 4]) Object.assign(fields, { [`dnv.pass.dnv-run-${run}.polarity`]: 'DCEP', [`dnv.pass.dnv-run-${run}.heat`]: '18.75' });
  record.standardForm = { version: 1, jointSketch: demoJointSketch(12), fields };
  addDemoTest(record, fields, 'dnv-t1', '拉伸试验', {
    size: '25 × 12', area: '300', testLoad: '115537.037', yield: '385.123456', load: '165075.000', strength: '550.25',
    elongation: '25.123456', reduction: '52.5', fracture: '母材 / Base metal',
  });
  ['81.123456', '82.123456', '83.123456'].forEach((energy, index) => addDemoTest(record, fields, `dnv-i${index + 1}`, '冲击试验', {
    group: 'WM-1', notch: 'Weld metal', position: '焊缝中心 / Weld centre', size: '10 × 10 × 55', temperature: '-20', energy, lateralExpansion: '1.234567',
  }));
  addDemoTest(record, fields, 'dnv-h1', '硬度试验', {
    region: '焊缝金属 / Weld metal', line: 'A', method: 'HV10',
    ...Object.fromEntries([1, 2, 3, 4, 5, 6].map((point) => [`point${point}`, `${180 + point}.1234`])),
  });
  return { record, standard };
}

/**
 * kJ/mm of a run recorded as single values, to six decimals: current × voltage × 60 ÷ travel
 * speed (mm/min) ÷ 1000. The worksheet prints the stored text, so it must be the one the
 * run's own figures give.
 */
function runHeatKjPerMm(pass: PqrPass): string {
  return (pass.current.max! * pass.voltage.max! * 60 / pass.speed.min! / 1000).toFixed(6);
}

/**
 * The LR Form 4101L example: an 8 mm stainless 1.4307 butt joint by GTAW alone in PA, three
 * runs of single values; tensile, bend, three impact and one hardness test.
 */
export function lrDemo(): MarineTaskDemo {
  const standard = marineStandard(LR_4101L_ID);
  const record = marineTask('demo-lr-wpqr-task', 'DEMO-LR-WPQR-TASK', 'LR 三页工艺记录编制练习（虚构）', 'demo-lr-actual', standard.id);
  const runs: Array<[number, number]> = [[120, 102.234567], [130, 103.234567], [140, 104.234567]];
  const passes = runs.map(([current, speed], index) => demoPass(`lr-run-${index + 1}`, 'lr-gtaw', String(index + 1), {
    diameter: 2.4, current: range(current), voltage: range(12.345678), speed: range(speed), interpass: 120,
  }));
  record.actual = {
    ...record.actual,
    materialA: '1.4307',
    materialB: '1.4307',
    couponThickness: 8,
    positions: ['PA'],
    notes: '虚构表样练习 / Fictional worksheet exercise',
    stages: [{ id: 'lr-gtaw', process: 'GTAW', filler: 'ER308L', deposited: 8 }],
    weldingRecord: { version: 1, passes },
  };
  const fields: Record<string, string> = {
    'lr.code': 'EN ISO 15614-1:2017',
    'lr.level': '2',
    'lr.preparation': '机械加工及清理 / Machining and cleaning',
    'lr.shielding': '99.99%Ar',
    'lr.flow': '12 L/min',
    'lr.preheat': '20 °C',
    'lr.interpass': '120 °C',
  };
  for (const pass of passes) Object.assign(fields, { [`lr.pass.${pass.id}.polarity`]: 'DCEN', [`lr.pass.${pass.id}.heat`]: runHeatKjPerMm(pass) });
  record.standardForm = { version: 1, jointSketch: demoJointSketch(8), fields };
  addDemoTest(record, fields, 'lr-t1', '拉伸试验', {
    condition: '扁试样 / Flat', yield: '248.123456', strength: '561.234567', elongation: '43.1234', gaugeLength: '50', reduction: '60.5',
    fracture: '母材 / Base metal', temperature: '23', remarks: '虚构实测 / Fictional reading',
  });
  addDemoTest(record, fields, 'lr-b1', '弯曲试验', {
    condition: '侧弯 / Side bend', angle: '180', mandrel: '32', elongation: '20.123456', result: '无开口缺陷（模拟） / No open defect (simulated)',
  });
  ['81.123456', '82.123456', '83.123456'].forEach((energy, index) => addDemoTest(record, fields, `lr-i${index + 1}`, '冲击试验', {
    group: 'WM-1', type: 'V', notch: 'Weld metal', direction: 'Transverse', position: 'Weld centre', size: '10 × 10 × 55', temperature: '-20',
    energy, lateralExpansion: '1.234567',
  }));
  addDemoTest(record, fields, 'lr-h1', '硬度试验', { method: 'HV5', load: '49.03', parent: '181.123456 / 183', haz: '188 / 190', weld: '192 / 195' });
  return { record, standard };
}
