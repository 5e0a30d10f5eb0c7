// The demo space's bilingual ASME IX example: a stainless GTAW procedure on SA-240 304L plate
// with its catalogue PQR, a new qualification task for the same procedure, a WPS draft from
// the catalogue PQR and a welder with a performance-qualification application; and the repair
// that gives a task of an earlier demo version an identity of its own.
import { norm } from '../domain/identity.ts';
import { emptyRequirement, type Requirement } from '../domain/requirement-record.ts';
import { emptyPqr, type PqrRecord } from '../engine/pqr-record.ts';
import { newStandardJointSketch } from '../engine/joint-sketch.ts';
import { qualificationArchive, type QualificationTask } from '../engine/qualification-record.ts';
import { isPlainObject } from '../guards.ts';
import { newPqrQualification } from '../pqr/qualification.ts';
import { pwpsFromActual } from '../pqr/pwps.ts';
import { newPqrPass } from '../pqr/welding-record.ts';
import { newAsmePersonnel } from '../welder-qualification/asme/personnel.ts';
import { newQualification, newWelder } from '../welder-qualification/records.ts';
import type { Qualification, WelderPerson } from '../welder-qualification/kinds.ts';
import type { WpsRecord } from '../engine/wps-record.ts';
import { generateWps } from '../wps/worklist-source.ts';

/** The marker of the ASME IX demo's seed. */
export const ASME_DEMO_SEED = 'demo:asme-ix-2025-r1';
/** The marker of the one-time repair of an ASME IX demo task seeded by an earlier version. */
export const ASME_DEMO_REPAIR = 'demo:asme-ix-2025-r1:task-repair-v1';
export const ASME_DEMO_STANDARD = 'asme-ix-2025';

const TASK_ID = 'demo-asme-qualification-2025';
const PQR_ID = 'demo-asme-pqr-2025';
const PQR_NUMBER = 'DEMO-ASME-PQR-01';
const TASK_NUMBER = 'DEMO-ASME-PQR-TASK';
const NEW_TEST_ID = `${PQR_ID}-new-test`;
const PWPS_NUMBER = 'DEMO-ASME-pWPS-01';
const TASK_PWPS_NUMBER = 'DEMO-ASME-pWPS-TASK';
const MATERIAL = 'SA-240 304L';
const STAGE_ID = 'asme-gtaw';

type Plain = Record<string, unknown>;

const copy = <T>(value: T): T => structuredClone(value);
const range = (min: number, max: number) => ({ min, max });

/** The coupon as welded: the catalogue PQR's facts before it has a report. */
function pqrFacts(standardId: string): PqrRecord {
  const passes = ['1', '2', '3'].map((number) => ({
    ...newPqrPass(STAGE_ID, number),
    id: `asme-pass-${number}`,
    diameter: 2.4,
    current: range(100, 140),
    voltage: range(10, 14),
    speed: number === '1' ? range(80, 120) : range(100, 120),
    preheat: 20,
    interpass: 150,
    position: '1G',
    notes: '模拟参数 / Simulated',
  }));
  return {
    ...emptyPqr(),
    id: PQR_ID,
    number: PQR_NUMBER,
    standardId,
    organization: '示范工厂',
    products: ['压力容器'],
    materialA: MATERIAL,
    materialB: MATERIAL,
    couponThickness: 8,
    pwht: '焊态',
    positions: ['1G'],
    notes: '虚构演示 / Fictional training example — not for production.',
    asme: {
      version: 1,
      kind: 'butt',
      values: {
        'test.bend': 'Transverse / 横向',
        'material.A.spec': 'SA-240', 'material.B.spec': 'SA-240',
        'material.A.p': '8', 'material.B.p': '8',
        'material.A.group': '1', 'material.B.group': '1',
        'material.A.uns': 'S30403', 'material.B.uns': 'S30403',
        'joint.form': 'Plate / 板',
        'joint.backing': 'Without / 无',
        'pwht.category': 'None / 无',
        'impact.haz': false,
        'position.progression': 'None / 无立焊',
      },
    },
    stages: [{
      id: STAGE_ID,
      process: 'GTAW',
      filler: 'ER308L',
      deposited: 8,
      asme: {
        'filler.spec': 'SFA-5.9',
        'filler.f': '6',
        'filler.a': '8',
        'filler.aBasis': '演示化学分析记录 / Simulated deposit analysis',
        'filler.used': true,
        'filler.insert': false,
        'filler.form': 'Solid / 实心',
        'filler.supplemental': 'None / 无',
        'filler.maxPass': 3,
        preheat: 20,
        interpass: 150,
        'gas.shield': '99.99%Ar / 单一气体',
        'gas.back': '99.99%Ar / 单一气体',
        'gas.trailing': 'None / 无',
        'welder.backGas': true,
        'electric.polarity': 'DCEN',
        'electric.current': '100-140',
        'electric.voltage': '10-14',
        'electric.speed': '80-120',
        'electric.heat': 1.47,
        'electric.waveform': false,
        'electric.transfer': 'N/A / 不适用',
        'technique.mode': 'Manual / 手工',
        'technique.chamber': 'Out / 室外',
        'technique.passes': 'Multiple / 多道',
        'technique.electrodes': 1,
        'technique.beadWidth': 8,
      },
    }],
    weldingRecord: { version: 1, passes },
  };
}

function taskFields(): Record<string, string> {
  return {
    'gas.shield.flow': '10',
    'gas.back.flow': '8',
    'technique.bead': '直道 / String',
    'technique.cleaning': '机械清理 / Mechanical cleaning',
    'technique.backGouging': '无 / None',
    'technique.tungsten': '2.4 mm / WL20',
  };
}

/** The tension and bend results of the catalogue PQR's report, in the rows of the earlier free-form test tables. */
function reportTestRows(): Record<string, string> {
  const fields: Record<string, string> = {};
  [['DEMO-T1', '116000', '580'], ['DEMO-T2', '115000', '575']].forEach(([specimen, load, strength], row) => {
    Object.assign(fields, {
      [`tensile.${row}.specimen`]: specimen,
      [`tensile.${row}.size`]: '25 × 8',
      [`tensile.${row}.area`]: '200',
      [`tensile.${row}.load`]: load,
      [`tensile.${row}.strength`]: strength,
      [`tensile.${row}.failure`]: '母材 / Base metal',
    });
  });
  for (let row = 0; row < 4; row++) {
    fields[`bend.${row}.type`] = row < 2 ? '面弯 / Face bend' : '背弯 / Root bend';
    fields[`bend.${row}.result`] = '无开口缺陷（模拟） / No open defects (simulated)';
  }
  return fields;
}

function jointSketch() {
  const sketch = newStandardJointSketch();
  sketch.thicknessMm = 8;
  sketch.groove = {
    ...sketch.groove,
    type: 'V',
    angleDeg: 60,
    rootGapMm: 2,
    rootFaceMm: 1,
    section: { ...sketch.groove.section!, reinforcementMm: 2, faceExtraMm: 1, fillFactor: 1, backGougeAreaMm2: 0 },
  };
  return sketch;
}

export interface AsmeDemo {
  record: QualificationTask;
  pqr: PqrRecord;
  wps: WpsRecord;
  person: WelderPerson;
  qualification: Qualification;
  /** The requirement the WPS is meant for; returned for the page's teaching, never stored. */
  requirement: Requirement;
}

/**
 * The five records of the ASME IX demo under the demo space's "asme-ix-2025" standard record.
 * @throws UserError when the WPS cannot be generated under that standard
 */
export function asmeDemo(standard: Plain & { id: string }): AsmeDemo {
  const task = newPqrQualification();
  const record: QualificationTask = {
    ...task,
    id: TASK_ID,
    number: PQR_NUMBER,
    name: 'ASME 不锈钢 GTAW 双语示例',
    actual: pqrFacts(standard.id),
    execution: {
      couponNumber: 'DEMO-COUPON-ASME-01', weldedAt: '2026-11-01', welder: '示例焊工', equipment: '示例 GTAW 设备',
      recorder: '示例记录员', materialHeatA: 'DEMO-HEAT-A', materialHeatB: 'DEMO-HEAT-B',
    },
    plan: {
      purpose: '演示 / Training',
      materials: MATERIAL,
      thickness: '8 mm',
      methods: 'GTAW',
      jointDetails: 'V 形对接 / V-groove butt joint',
      parameters: '按拟定规程试焊 / Per proposed procedure',
      inspectionPlan: '拉伸、弯曲 / Tension and bend',
      acceptanceBasis: 'ASME IX—2025；演示，不代表真实试验',
    },
    standardForm: { version: 1, jointSketch: jointSketch(), fields: { ...taskFields(), ...reportTestRows() } },
  };
  record.pwps = { ...pwpsFromActual(record as unknown as Plain), number: PWPS_NUMBER };
  const pqr = copy({ ...qualificationArchive(record as unknown as Plain), revision: 1 });

  const generated = generateWps({ pqr: pqr as unknown as Plain, standard, target: [] }, 'DEMO-ASME-WPS-01');
  const wps: WpsRecord = {
    ...generated,
    id: 'demo-asme-wps-2025',
    name: 'ASME GTAW 双语规程（模拟）',
    impact: 'none',
    requirement: { ...generated.requirement, position: 'F' },
    standardForm: { ...copy(record.standardForm!), fields: {} } as WpsRecord['standardForm'],
    passes: copy(record.pwps.passes) as WpsRecord['passes'],
    notes: '虚构演示；原始试验和组织审核未完成，不用于生产。',
  };

  const person: WelderPerson = {
    ...newWelder(), id: 'demo-asme-welder', number: 'DEMO-W-ASME', name: 'ASME 示例焊工', organization: '示范工厂', roles: ['welder'], notes: '虚构演示人员',
  };
  const qualification: Qualification = {
    ...newQualification(person.id),
    id: 'demo-asme-wpq-2025',
    number: 'DEMO-ASME-WPQ-01',
    standard: 'ASME IX',
    edition: '2025',
    issuer: '示范工厂',
    notes: '虚构考试申请；不用于生产资格证明',
    asme: {
      ...newAsmePersonnel(),
      values: {
        wps: PWPS_NUMBER, testDate: '2026-11-01', coupon: 'Test coupon / 试件', baseA: MATERIAL, baseB: MATERIAL, pA: '8', pB: '8',
        form: 'Plate / 板', thickness: 8, joint: 'Groove / 对接', backing: 'Without / 无', position: '1G', progression: 'None / 无立焊',
      },
      methods: [{
        id: 'demo-asme-wpq-gtaw',
        process: 'GTAW',
        values: {
          mode: 'Manual / 手工', spec: 'SFA-5.9', filler: 'ER308L', f: '6', deposit: 8, layers: 3, used: true, insert: false,
          fillerForm: 'Solid / 实心', backGas: true, polarity: 'DCEN',
        },
        lastWeldedAt: '',
        continuityBy: '',
        continuityEvidence: '',
      }],
    },
  };
  const requirement: Requirement = {
    ...emptyRequirement(),
    ...copy(wps.requirement),
    thicknessA: 9,
    thicknessB: 9,
    stages: [{ ...copy(pqr.stages[0]), deposited: 9 }],
  };

  // The task is a new test of the same procedure, apart from the catalogue PQR: it can be
  // saved and released without meeting the catalogue PQR's identity. Its specimens are yet to
  // be tested: it holds none of the catalogue report's results, which would stand beside the
  // test records the engineer types and contradict them.
  record.standardForm = { ...record.standardForm!, fields: taskFields() };
  record.number = TASK_NUMBER;
  record.actual = { ...record.actual, id: NEW_TEST_ID, number: TASK_NUMBER };
  record.pwps = { ...record.pwps, number: TASK_PWPS_NUMBER };
  return { record, pqr, wps, person, qualification, requirement };
}

const recordOf = (value: unknown): Plain => (isPlainObject(value) ? value : {});

/**
 * The ASME demo task of an earlier content version given its own identity: an actual id and,
 * where it still shares the catalogue PQR's number, a task number apart from the catalogue
 * PQR's, and its pWPS renumbered. Nothing when no repair applies: the task or the PQR is
 * missing, the task was released, renumbered apart or given another actual identity, or
 * anything already names the task as its source.
 */
export function repairLegacyAsmeDemoTask(tasks: readonly Plain[], pqrs: readonly Plain[], releases: readonly Plain[]): Plain | undefined {
  const task = tasks.find((entry) => entry.id === TASK_ID);
  const pqr = pqrs.find((entry) => entry.id === PQR_ID);
  if (!task || !pqr) return undefined;
  const actual = recordOf(task.actual);
  if (actual.id !== PQR_ID || actual.standardId !== ASME_DEMO_STANDARD || pqr.standardId !== ASME_DEMO_STANDARD) return undefined;
  if ((task.status !== 'draft' && task.status !== 'archived') || task.edition !== 1 || (task.issuedPqrRevision ?? null) !== null) return undefined;
  if (actual.qualificationSource !== undefined || actual.status !== 'draft' || actual.testsPassed !== false) return undefined;
  if (pqr.qualificationSource !== undefined) return undefined;
  if (pqrs.some((entry) => recordOf(entry.qualificationSource).recordId === TASK_ID)) return undefined;
  if (releases.some((release) => recordOf(release.record).id === TASK_ID || recordOf(release.pqr).id === actual.id)) return undefined;

  const repaired = copy(task);
  const takenIds = new Set([...pqrs.map((entry) => entry.id), ...tasks.map((entry) => recordOf(entry.actual).id)]);
  let id = NEW_TEST_ID;
  for (let suffix = 2; takenIds.has(id); suffix++) id = `${NEW_TEST_ID}-${suffix}`;

  let number = String(task.number ?? '');
  if (norm(number) === norm(String(pqr.number ?? ''))) {
    const takenNumbers = new Set([
      ...pqrs.map((entry) => norm(String(entry.number ?? ''))),
      ...tasks.filter((entry) => entry.id !== TASK_ID).map((entry) => norm(String(entry.number ?? ''))),
    ]);
    number = TASK_NUMBER;
    for (let suffix = 2; takenNumbers.has(norm(number)); suffix++) number = `${TASK_NUMBER}-${suffix}`;
  }
  repaired.number = number;
  repaired.actual = { ...recordOf(repaired.actual), id, number };
  const pwps = recordOf(repaired.pwps);
  if (isPlainObject(repaired.pwps) && pwps.number === PWPS_NUMBER) repaired.pwps = { ...pwps, number: TASK_PWPS_NUMBER };
  return repaired;
}
