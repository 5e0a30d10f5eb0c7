// The demo space's ClassNK, BV, ABS and KR procedure examples: one fictitious test of a
// 12 mm DH36 hull-steel butt joint in the flat position (GTAW root, SMAW fill, as welded,
// one transverse tensile, one side bend and three weld-metal impact specimens), filled in as
// each society's company WPQR worksheet, with the catalogue PQR it stands for and a WPS
// in preparation generated from that PQR.
import type { StandardRecord } from '../standards/default-standards.ts';
import { MARINE_STANDARDS } from '../standards/marine-standards.ts';
import { NK_PROCEDURE_ID } from '../standards/nk-procedure.ts';
import { BV_PROCEDURE_ID } from '../standards/bv-procedure.ts';
import { ABS_PROCEDURE_ID } from '../standards/abs-procedure.ts';
import { KR_PROCEDURE_ID } from '../standards/kr-procedure.ts';
import type { PqrRecord } from '../engine/pqr-record.ts';
import { qualificationArchive, type QualificationTask } from '../engine/qualification-record.ts';
import type { WpsRecord } from '../engine/wps-record.ts';
import { newPqrQualification } from '../pqr/qualification.ts';
import { pwpsFromActual } from '../pqr/pwps.ts';
import { generateWps } from '../wps/worklist-source.ts';
import { addDemoTest, demoJointSketch, demoPass, range } from './procedure-parts.ts';

type Plain = Record<string, unknown>;

/** The markers of the four examples, in the order they are seeded. */
export const KR_PROCEDURE_DEMO_SEED = 'demo:kr-procedure-forms-v1';
export const NK_PROCEDURE_DEMO_SEED = 'demo:nk-procedure-forms-v1';
export const BV_PROCEDURE_DEMO_SEED = 'demo:bv-procedure-forms-v1';
export const ABS_PROCEDURE_DEMO_SEED = 'demo:abs-procedure-forms-v1';

/** A society's catalogue entry; a missing one is a fault of this build, not of the user's data. */
export function marineStandard(id: string): StandardRecord {
  const standard = MARINE_STANDARDS.find((entry) => entry.id === id);
  if (!standard) throw new Error(`船级社标准目录缺少 ${id}`);
  return structuredClone(standard);
}

interface SocietyDemo {
  prefix: 'nk' | 'bv' | 'abs' | 'kr';
  standardId: string;
  /** The society's name in the task and WPS names and the coupon number. */
  word: string;
  /** "WPQR", or "PQR" for the society whose worksheet is a PQR worksheet. */
  report: 'WPQR' | 'PQR';
  route: string;
  assembly: boolean;
  repair: boolean;
  /** True where the worksheet has one interpass field instead of a minimum and a maximum. */
  singleInterpass: boolean;
  further: Readonly<Record<string, string>>;
}

const NK: SocietyDemo = {
  prefix: 'nk', standardId: NK_PROCEDURE_ID, word: 'ClassNK', report: 'WPQR', route: 'Part M 4.2 / Hull steel butt joint',
  assembly: true, repair: true, singleInterpass: false, further: {},
};
const BV: SocietyDemo = {
  prefix: 'bv', standardId: BV_PROCEDURE_ID, word: 'BV', report: 'WPQR', route: 'Ch 12 Sec 3 / C-Mn hull steel butt joint',
  assembly: false, repair: false, singleInterpass: false,
  further: { 'bv.method.bv-gtaw.processCode': '141', 'bv.method.bv-smaw.processCode': '111' },
};
const ABS: SocietyDemo = {
  prefix: 'abs', standardId: ABS_PROCEDURE_ID, word: 'ABS', report: 'WPQR', route: '船体结构钢 / Hull structural steel',
  assembly: false, repair: false, singleInterpass: true, further: { 'abs.tech.orientation': 'PA' },
};
const KR: SocietyDemo = {
  prefix: 'kr', standardId: KR_PROCEDURE_ID, word: 'KR', report: 'PQR', route: 'Part 2 Ch 2 404 / Hull steel butt joint',
  assembly: true, repair: false, singleInterpass: false, further: {},
};

/** The worksheet fields of the society, its own keys only; the tests and the pWPS number are added later. */
function worksheetFields(society: SocietyDemo): Record<string, string> {
  const p = society.prefix;
  const fields: Record<string, string> = {
    [`${p}.route`]: society.route,
    [`${p}.tech.thicknessB`]: '12',
    [`${p}.tech.deliveryA`]: 'TMCP',
    [`${p}.tech.deliveryB`]: 'TMCP',
    [`${p}.tech.preheat`]: '50',
  };
  if (society.singleInterpass) fields[`${p}.tech.interpass`] = '50–150';
  else Object.assign(fields, { [`${p}.tech.interpassMin`]: '50', [`${p}.tech.interpassMax`]: '150' });
  if (society.assembly) {
    Object.assign(fields, {
      [`${p}.tech.angleTolerance`]: '60 ± 5',
      [`${p}.tech.gapTolerance`]: '2 ± 1',
      [`${p}.tech.misalignment`]: '≤ 1',
      [`${p}.tech.runTechnique`]: '多道 / Multi-run',
      [`${p}.tech.electrodeArrangement`]: '单电极 / Single electrode',
    });
  }
  if (society.repair) {
    Object.assign(fields, {
      [`${p}.repair.removal`]: '打磨 / Grinding',
      [`${p}.repair.beforeInspection`]: 'MT',
      [`${p}.repair.afterInspection`]: 'MT + UT',
    });
  }
  Object.assign(fields, {
    [`${p}.method.${p}-gtaw.mechanization`]: '手工 / Manual',
    [`${p}.method.${p}-smaw.mechanization`]: '手工 / Manual',
    [`${p}.method.${p}-gtaw.shield`]: '99.99%Ar',
    [`${p}.method.${p}-gtaw.mixture`]: '单一气体 / Single gas',
    [`${p}.method.${p}-gtaw.flow`]: '8–12',
    [`${p}.pass.${p}-run-1.polarity`]: 'DCEN',
    [`${p}.pass.${p}-run-2.polarity`]: 'DCEP',
    [`${p}.pass.${p}-run-3.polarity`]: 'DCEP',
    [`${p}.pass.${p}-run-1.heat`]: '10.123456',
    [`${p}.pass.${p}-run-2.heat`]: '18',
    [`${p}.pass.${p}-run-3.heat`]: '20',
    ...society.further,
  });
  return fields;
}

export interface ClassProcedureDemo {
  standard: StandardRecord;
  record: QualificationTask;
  pqr: PqrRecord;
  wps: WpsRecord;
}

/** A society's three records; the catalogue entry goes to WPS generation, not the space's stored copy. */
function classProcedureDemo(society: SocietyDemo): ClassProcedureDemo {
  const { prefix: p, word } = society;
  const P = p.toUpperCase();
  const standard = marineStandard(society.standardId);
  const task = newPqrQualification();
  const number = `DEMO-${P}-${society.report}-TASK`;
  const gtaw = `${p}-gtaw`;
  const smaw = `${p}-smaw`;
  const common = { preheat: 50, interpass: 120, position: 'PA' };
  const record: QualificationTask = {
    ...task,
    id: `demo-${p}-procedure-task`,
    number,
    name: `${word} 常规工艺记录练习（虚构）`,
    actual: {
      ...task.actual,
      id: `demo-${p}-procedure-actual`,
      number,
      standardId: standard.id,
      organization: '示范工厂 / Training factory',
      products: ['船舶'],
      materialA: 'DH36',
      materialB: 'DH36',
      couponThickness: 12,
      joint: '对接 / Butt weld',
      pwht: '焊态 / As welded',
      positions: ['PA'],
      stages: [
        { id: gtaw, process: 'GTAW', filler: 'ER70S-6', deposited: 3 },
        { id: smaw, process: 'SMAW', filler: 'E7018', deposited: 9 },
      ],
      weldingRecord: {
        version: 1,
        passes: [
          demoPass(`${p}-run-1`, gtaw, '1', { ...common, diameter: 2.4, current: range(110, 130), voltage: range(12, 14), speed: range(100.123456, 120.654321) }),
          demoPass(`${p}-run-2`, smaw, '2', { ...common, diameter: 3.2, current: range(150, 180), voltage: range(22, 24), speed: range(120, 140) }),
          demoPass(`${p}-run-3`, smaw, '3', { ...common, diameter: 3.2, current: range(150, 180), voltage: range(22, 24), speed: range(100, 120) }),
        ],
      },
    },
    execution: { ...task.execution, couponNumber: `TRAINING-${word}-01` },
  };
  const fields = worksheetFields(society);
  record.standardForm = { version: 1, jointSketch: demoJointSketch(12), fields };
  addDemoTest(record, fields, `${p}-t1`, '拉伸试验', {
    orientation: '横向 / Transverse', width: '25', thickness: '12', area: '300', load: '165075.000', strength: '550.25', fracture: '母材 / Base metal',
  });
  addDemoTest(record, fields, `${p}-b1`, '弯曲试验', {
    condition: '侧弯', size: '150 × 12 × 10', mandrel: '40', angle: '180', result: '未见裂纹（虚构） / No cracks (fictional)',
  });
  ['91', '92', '93'].forEach((energy, index) => addDemoTest(record, fields, `${p}-i${index + 1}`, '冲击试验', {
    group: 'WM-1', notch: 'Weld metal', size: '10 × 10 × 55', temperature: '-20', energy, lateralExpansion: '1.234567',
  }));
  record.pwps = { ...pwpsFromActual(record as unknown as Plain), number: `DEMO-${P}-pWPS-01` };
  fields.pwpsNumber = record.pwps.number;

  // The catalogue PQR goes by an identity of its own, so the task can be saved and released beside it.
  const pqr: PqrRecord = structuredClone({
    ...qualificationArchive(record as unknown as Plain),
    id: `demo-${p}-procedure-pqr`,
    number: `DEMO-${P}-${society.report}-01`,
    revision: 1,
  });
  const generated = generateWps({ pqr: pqr as unknown as Plain, standard: standard as unknown as Plain & { id: string }, target: [] }, `DEMO-${P}-WPS-01`);
  const wps: WpsRecord = { ...generated, id: `demo-${p}-procedure-wps`, name: `${word} 生产工艺编制练习（虚构）` };
  return { standard, record, pqr, wps };
}

/** The ClassNK example. @throws UserError when its WPS cannot be generated */
export const nkProcedureDemo = (): ClassProcedureDemo => classProcedureDemo(NK);
/** The BV example. @throws UserError when its WPS cannot be generated */
export const bvProcedureDemo = (): ClassProcedureDemo => classProcedureDemo(BV);
/** The ABS example. @throws UserError when its WPS cannot be generated */
export const absProcedureDemo = (): ClassProcedureDemo => classProcedureDemo(ABS);
/** The KR example, numbered "PQR" as the KR worksheet is. @throws UserError when its WPS cannot be generated */
export const krProcedureDemo = (): ClassProcedureDemo => classProcedureDemo(KR);
