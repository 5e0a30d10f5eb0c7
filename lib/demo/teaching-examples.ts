// The four NB/T 47014 teaching examples of the demo space: each a full new qualification
// (plan, execution, pass ledger, tests, review) that the real release path turns into a
// catalogue PQR, and the WPS draft derived from it. These builders give the records before
// they are saved; every value is simulated and says so. Pure apart from the fresh random ids
// of the constructors they call.
import type { Requirement } from '../domain/requirement-record.ts';
import { appendPassBeads, type PassRow } from '../domain/bead-layout.ts';
import type { GrooveParamsInput } from '../domain/groove-types.ts';
import { escapeReport } from '../engine/escape-report.ts';
import { newStandardJointSketch, type StandardJointSketch } from '../engine/joint-sketch.ts';
import type { PqrStage } from '../engine/pqr-record.ts';
import type { ProposedPass } from '../engine/procedure-passes.ts';
import type { QualificationTask, QualificationTest } from '../engine/qualification-record.ts';
import type { WpsRecord } from '../engine/wps-record.ts';
import { setGasFactor } from '../gases/catalog.ts';
import { stampNb } from '../rules/nb47014-2023/identity.ts';
import { STAINLESS_PLATE_STANDARD } from '../standards/stainless-plate.ts';
import { newPqrQualification, newQualificationTest } from '../pqr/qualification.ts';
import { newPqrPass, type PqrPass } from '../pqr/welding-record.ts';
import { generateWps } from '../wps/worklist-source.ts';
import { maxOf, minOf } from '../list-ops.ts';

type Plain = Record<string, unknown>;

/** The marker of the teaching examples' seed. */
export const PQR_EXAMPLE_SEED = 'demo-pqr-wps-examples-v1';
export const EXAMPLE_NOTICE = '虚构教学示例：材料批号、试验结果及编审人员均为模拟数据，不作为生产依据。';
/** The standard every teaching example is qualified under. */
export const EXAMPLE_STANDARD = 'nb-47014-2023';

export interface PqrExample {
  key: string;
  name: string;
  material: string;
  thickness: number;
  methods: readonly string[];
}

export const PQR_EXAMPLES: readonly PqrExample[] = Object.freeze([
  { key: '01', name: '碳钢板氩弧焊', material: 'Q245R', thickness: 8, methods: ['GTAW'] },
  { key: '02', name: '低合金钢板焊条电弧焊', material: 'Q345R', thickness: 12, methods: ['SMAW'] },
  { key: '03', name: '氩弧打底与焊条填充盖面', material: 'Q345R', thickness: 12, methods: ['GTAW', 'SMAW'] },
  { key: '04', name: '不锈钢板氩弧焊', material: 'S30408', thickness: 8, methods: ['GTAW'] },
]);

export const examplePqrNumber = (example: PqrExample): string => `DEMO-PQR-${example.key}`;
export const exampleWpsNumber = (example: PqrExample): string => `DEMO-WPS-${example.key}`;
export const exampleTaskId = (example: PqrExample): string => `example-qualification-${example.key}`;
export const examplePqrId = (example: PqrExample): string => `example-pqr-${example.key}`;
export const exampleWpsId = (example: PqrExample): string => `example-wps-${example.key}`;
export const exampleEvidenceId = (example: PqrExample): string => `example-evidence-${example.key}`;

/** The ids and numbers the examples take; a demo record holding any of them blocks all four. */
export const RESERVED_EXAMPLE_IDS: readonly string[] = Object.freeze(PQR_EXAMPLES.flatMap((example) => [
  exampleTaskId(example), examplePqrId(example), exampleWpsId(example), exampleEvidenceId(example),
]));
export const RESERVED_EXAMPLE_NUMBERS: readonly string[] = Object.freeze(PQR_EXAMPLES.flatMap((example) => [
  examplePqrNumber(example), exampleWpsNumber(example),
]));

const stainless = (example: PqrExample): boolean => example.material === 'S30408';
const materialStandard = (example: PqrExample): string => (stainless(example) ? STAINLESS_PLATE_STANDARD.current : 'GB/T713');
const thin = (example: PqrExample): boolean => example.thickness === 8;

/** The groove of an example's section drawing. */
export function exampleGroove(example: PqrExample): GrooveParamsInput {
  return { type: 'V形对接', thickness: example.thickness, angle: 60, gap: 2, root_face: 1, reinforcement: 1, fill_factor: 1, back_gouge_depth: 0 };
}

/** The joint sketch of an example with one front bead for each pass, in layers 1, 2, 2, 3. */
export function exampleJointSketch(example: PqrExample, passes: readonly PassRow[]): StandardJointSketch {
  const sketch = newStandardJointSketch();
  const beads = appendPassBeads(undefined, passes, 'front');
  const layers = [1, 2, 2, 3];
  beads.beads = beads.beads.map((bead, index) => ({ ...bead, layer: layers[index] ?? index + 1 }));
  return {
    ...sketch,
    thicknessMm: example.thickness,
    groove: {
      ...sketch.groove,
      type: 'V',
      angleDeg: 60,
      rootGapMm: 2,
      rootFaceMm: 1,
      backing: '无',
      section: { ...sketch.groove.section!, view: 'filled', reinforcementMm: 1, faceExtraMm: 0, backGougeMode: 'dimensions', backGougeDepthMm: 0 },
    },
    beads,
  };
}

// The rules' own grade table lists the carbon and low-alloy steels only, so the stainless
// example states its class as a company classification record, as a shop does for a grade
// the table leaves out; the filler class FeS-8 belongs to the same category.
const STAINLESS_BASIS = '示例单位材料分类记录（模拟）：S30408 为奥氏体不锈钢，示例单位按其材料分类记录归入 Fe-8 类；真实任务须按标准表1核对类别与组别。';
const STAINLESS_CLASS: Readonly<Plain> = Object.freeze({
  'material.A.category': 'Fe-8', 'material.A.basis': STAINLESS_BASIS,
  'material.B.category': 'Fe-8', 'material.B.basis': STAINLESS_BASIS,
});

const CARBON_CLEANING = '机械清理坡口及两侧油、锈、水分，层间清渣';

/** The NB stage facts of a method on the example's base metal, before the ledger adds its ranges. */
function stageFacts(example: PqrExample, method: string): Plain {
  const gtaw = method === 'GTAW';
  const steel = stainless(example);
  let values: Plain = {
    'filler.category': gtaw ? (steel ? 'FeS-8' : 'FeS-1-2') : 'FeT-1-2',
    'filler.model': gtaw ? (steel ? 'ER308L' : 'ER50-6') : 'E5015',
    'filler.present': true,
    ...(gtaw ? { 'filler.form': '实心焊丝' } : {}),
    'filler.insert': false,
    'filler.coating': gtaw ? '不适用' : '碱性',
    'joint.backing': false,
    'joint.lockingWeld': false,
    'joint.formingBlock': false,
    'joint.groove': 'V型',
    'joint.rootGap': 2,
    'position.actual': 'PA',
    'position.direction': '非立焊',
    'position.rootDirection': '不适用',
    'preheat.minimum': steel ? 20 : 100,
    'preheat.interpass': steel ? 150 : 200,
    'preheat.postheatTemperature': '不进行后热',
    'preheat.postheatTime': '不进行后热',
    'electric.currentType': '直流',
    'electric.polarity': gtaw ? '正接' : '反接',
    'electric.pulse': false,
    'technique.passPerFace': '多道',
    'technique.wireCount': 1,
    'technique.mechanization': '手工',
    'technique.chamber': false,
    'technique.weave': false,
    'technique.peening': false,
    'technique.cleaning': gtaw && steel ? '专用不锈钢刷清理，坡口及两侧脱脂' : CARBON_CLEANING,
    'technique.backGouging': '无，单面焊双面成形',
    'pass.maximum': example.thickness / 4,
    'stage.rootOnly': false,
  };
  if (!gtaw) return values;
  // The argon entries are picked from the gas catalogue, which stamps what it wrote beside each
  // cell; picking a shielding gas clears the tolerance confirmation, which this record gives.
  values = setGasFactor(values, 'gas.shieldDesignation', '', 'gas-argon-4');
  values = steel ? setGasFactor(values, 'gas.backComposition', '', 'gas-argon-4') : { ...values, 'gas.backKind': '无' };
  return {
    ...values,
    'gas.mixture': false,
    'gas.toleranceVerified': true,
    'gas.shieldFlowRange': '8–12 L/min',
    ...(steel ? { 'gas.backFlow': 8 } : {}),
    'electric.tungsten': '铈钨极，直径 2.4 mm',
    'technique.nozzle': '10 mm',
  };
}

/** Stage `place` (from 1) of an example, welded with the method. */
export function stage(example: PqrExample, method: string, place: number): PqrStage {
  const single = example.methods.length === 1;
  return {
    id: `example-${example.key}-stage-${place}`,
    process: method,
    filler: method === 'SMAW' ? 'E5015' : stainless(example) ? 'ER308L' : 'ER50-6',
    deposited: single ? example.thickness : place === 1 ? 3 : 9,
    nb: stageFacts(example, method),
  };
}

const range = (min: number, max: number) => ({ min, max });

/** The four passes: the root on the first stage, the rest on the second where there is one. */
function passLedger(example: PqrExample, stages: readonly PqrStage[], evidenceId: string): PqrPass[] {
  return [1, 2, 3, 4].map((n) => {
    const stageOf = n === 1 || stages.length === 1 ? stages[0] : stages[1];
    const gtaw = stageOf.process === 'GTAW';
    const current = gtaw ? (n === 1 ? 90 : 110) : n === 1 ? 110 : 130;
    return {
      ...newPqrPass(stageOf.id!, String(n)),
      id: `example-${example.key}-pass-${n}`,
      diameter: gtaw ? 2.4 : 3.2,
      position: 'PA',
      current: range(current, current + 10),
      voltage: gtaw ? range(10, 12) : range(22, 24),
      speed: gtaw ? range(90, 110) : range(110, 130),
      preheat: stainless(example) ? 20 : 100,
      interpass: stainless(example) ? 120 : 180,
      attachmentId: evidenceId,
      sourcePage: '施焊记录',
      notes: n === 1 ? '打底' : n === 4 ? '盖面' : '填充；层间清理',
    };
  });
}

const span = (min: number, max: number): string => `${min}–${max}`;

/** kJ/mm from the highest current and voltage over the slowest travel, rounded up to 0.01. */
function heatInputKjPerMm(current: number, voltage: number, speed: number): number {
  // Rounded to a millionth first, so that 0.96 computed as 0.9600000000000001 is not raised to 0.97.
  return Math.ceil(Math.round((current * voltage * 0.06 / speed) * 1e6) / 1e4) / 100;
}

/** The stage's current, voltage and speed envelopes and heat input, over its passes. */
function withLedgerRanges(stages: readonly PqrStage[], passes: readonly PqrPass[]): PqrStage[] {
  return stages.map((entry) => {
    const own = passes.filter((pass) => pass.stageId === entry.id);
    const low = (pick: (pass: PqrPass) => number | null): number => minOf(own.map((pass) => pick(pass)!));
    const high = (pick: (pass: PqrPass) => number | null): number => maxOf(own.map((pass) => pick(pass)!));
    const heat = maxOf(own.map((pass) => heatInputKjPerMm(pass.current.max!, pass.voltage.max!, pass.speed.min!)));
    return {
      ...entry,
      nb: {
        ...(entry.nb as Plain),
        'electric.currentRange': span(low((pass) => pass.current.min), high((pass) => pass.current.max)),
        'electric.voltageRange': span(low((pass) => pass.voltage.min), high((pass) => pass.voltage.max)),
        'technique.speed': span(low((pass) => pass.speed.min), high((pass) => pass.speed.max)),
        'electric.heatInput': heat,
      },
    };
  });
}

/** A test row of the example's coupon, its cells written into the form's fields. */
export function addTest(
  example: PqrExample,
  evidenceId: string,
  fields: Record<string, string>,
  suffix: string,
  kind: string,
  specimen: string,
  measurement: string,
  criteria: string,
  cells: Record<string, string> = {},
): QualificationTest {
  const row: QualificationTest = {
    ...newQualificationTest(),
    id: `example-${example.key}-test-${suffix}`,
    kind,
    specimen,
    measurement,
    criteria,
    result: 'pass',
    reportDocumentId: evidenceId,
    testedAt: '2026-11-02',
    organization: '示例检测室（虚构）',
  };
  for (const [key, value] of Object.entries(cells)) fields[`test.${row.id}.${key}`] = value;
  return row;
}

const TENSILE_BASE: Readonly<Record<string, number>> = { Q245R: 450, Q345R: 530, S30408: 580 };

function exampleTests(example: PqrExample, evidenceId: string, fields: Record<string, string>): QualificationTest[] {
  const t = String(example.thickness);
  const tests = [
    addTest(example, evidenceId, fields, 'vt', '外观检查', '整条试验焊缝', '成形均匀，无可见裂纹、未熔合和表面气孔（模拟）', '模拟外观检验计划'),
    addTest(example, evidenceId, fields, 'rt', 'RT', '整条试验焊缝', '100% RT，Ⅱ级（模拟报告）', '模拟检测计划：NB/T 47013.2，Ⅱ级'),
  ];
  for (const place of [1, 2]) {
    const specimen = `L-${place}`;
    const strength = String(TENSILE_BASE[example.material] + 5 * place);
    tests.push(addTest(example, evidenceId, fields, `t${place}`, '拉伸', specimen, `${strength} MPa，断于母材（模拟）`,
      '按母材规定的抗拉强度下限及评定标准判定（模拟）',
      { condition: '室温', number: specimen, width: '25', thickness: t, strength, fracture: '母材，韧性断裂', reportNumber: `DEMO-LS-${example.key}` }));
  }
  for (const place of [1, 2, 3, 4]) {
    const bend = thin(example) ? (place <= 2 ? '面弯' : '背弯') : '侧弯';
    const specimen = `W-${place}`;
    tests.push(addTest(example, evidenceId, fields, `b${place}`, `${bend}弯曲`, specimen, '180°，无开口缺陷（模拟）', '按模拟弯曲试验计划及评定标准验收', {
      condition: bend, number: specimen, size: thin(example) ? '150 × 38 × 8' : '150 × 12 × 10', mandrel: thin(example) ? '32' : '40', angle: '180',
      reportNumber: `DEMO-WQ-${example.key}`,
    }));
  }
  return tests;
}

/** The standard of a stage's filler: electrodes, stainless wire or carbon-steel wire. */
function fillerStandard(example: PqrExample, method: string): string {
  if (method === 'SMAW') return 'GB/T 5117';
  return stainless(example) ? 'GB/T 29713' : 'GB/T 8110';
}

/** kJ/cm of one pass, printed with two decimals. */
const passHeat = (pass: PqrPass): string => (pass.current.max! * pass.voltage.max! * 0.6 / pass.speed.min!).toFixed(2);

/** The stored document an example's evidence page becomes; size and digest set once its bytes exist. */
export interface EvidenceDocument {
  id: string;
  name: string;
  mime: 'text/html';
  size: number;
  sha256: string;
  [member: string]: unknown;
}

/** The evidence document of an example, before its bytes are known. */
export function exampleEvidence(example: PqrExample): EvidenceDocument {
  return { id: exampleEvidenceId(example), name: `${examplePqrNumber(example)}-模拟施焊及检验记录.html`, mime: 'text/html', size: 0, sha256: '' };
}

/**
 * The draft qualification task of an example, citing its evidence document and carrying the
 * joint diagram (a PNG data address) on its form.
 */
export function exampleQualification(example: PqrExample, evidence: EvidenceDocument, diagram: string): QualificationTask {
  const task = newPqrQualification();
  const number = examplePqrNumber(example);
  const standard = materialStandard(example);
  const t = example.thickness;
  const stages = example.methods.map((method, index) => stage(example, method, index + 1));
  const passes = passLedger(example, stages, evidence.id);
  const fields: Record<string, string> = {
    pwpsNumber: `DEMO-pWPS-${example.key}`,
    'joint.diagramDescription': 'V 形坡口，单面焊双面成形；按焊层表由根部至盖面施焊。',
    'material.A.serial': `SJ-${example.key}-A`,
    'material.B.serial': `SJ-${example.key}-B`,
    'gas.shield.ratio': example.methods.includes('GTAW') ? '单一气体' : '',
    ...(stainless(example) ? { 'gas.back.kind': '99.99%Ar', 'gas.back.ratio': '单一气体' } : {}),
    result: '模拟试验结果合格，仅供软件演示',
  };
  for (const pass of passes) fields[`pass.${pass.id}.heat`] = passHeat(pass);
  for (const entry of stages) fields[`filler.${entry.id}.standard`] = fillerStandard(example, entry.process);
  const tests = exampleTests(example, evidence.id, fields);
  return {
    ...task,
    id: exampleTaskId(example),
    number,
    name: `完整示例 ${example.key} · ${example.name}`,
    actual: {
      ...task.actual,
      id: examplePqrId(example),
      number,
      standardId: EXAMPLE_STANDARD,
      organization: '衡纹示例工厂（虚构）',
      materialA: example.material,
      materialB: example.material,
      products: ['压力容器'],
      joint: '对接',
      pwht: '焊态',
      couponThickness: t,
      positions: ['PA'],
      notes: EXAMPLE_NOTICE,
      attachments: [{ ...evidence }],
      stages: withLedgerRanges(stages, passes),
      weldingRecord: { version: 1, passes },
      nb47014: stampNb({
        schemaVersion: 1,
        kind: 'butt',
        values: {
          bend: '横向',
          'coupon.equalThickness': true,
          'coupon.fullThickness': true,
          'coupon.form': '板',
          'material.A.standard': standard,
          'material.B.standard': standard,
          ...(stainless(example) ? STAINLESS_CLASS : {}),
          'pwht.category': '不进行焊后热处理',
          'pwht.solution': false,
        },
      }),
    },
    plan: {
      purpose: `${example.name}完整编制流程演示；${EXAMPLE_NOTICE}`,
      materials: `${example.material} / ${example.material}，板材，${standard}`,
      thickness: `${t} mm 等厚板`,
      methods: example.methods.join(' + '),
      jointDetails: `两块 350 × 150 × ${t} mm 试板，V 形坡口，夹角 60°、间隙 2 mm、钝边 1 mm；无衬垫。`,
      parameters: '按实测焊层记录填写电流、电压、焊速、层间温度及焊材规格。',
      inspectionPlan: `外观、RT、2 个拉伸试样、${thin(example) ? '2 个面弯和 2 个背弯' : '4 个侧弯'}；本例无冲击和热处理要求。`,
      acceptanceBasis: 'NB/T 47014—2023；以下数值为教学用模拟记录，实际试验项目和判定应以工程试验计划及报告为准。',
    },
    execution: {
      couponNumber: `DEMO-SJ-${example.key}`,
      weldedAt: '2026-11-01',
      welder: '示例焊工',
      equipment: `示例焊机-${example.key}`,
      recorder: '示例记录员',
      materialHeatA: `DEMO-HEAT-${example.key}-A`,
      materialHeatB: `DEMO-HEAT-${example.key}-B`,
    },
    tests,
    review: {
      preparedBy: '示例编制员',
      reviewedBy: '示例审核员',
      approvedBy: '示例批准员',
      reviewedAt: '2026-11-03',
      conclusion: `示例试验数据已记录完整，用于展示 PQR 编制和 WPS 引用流程。${EXAMPLE_NOTICE}`,
      testRequirementsConfirmed: true,
    },
    standardForm: {
      version: 1,
      fields,
      diagram,
      diagramMode: 'sketch',
      jointSketch: exampleJointSketch(example, passes.map((pass) => ({ id: pass.id, label: pass.number }))),
    },
  };
}

const recordOf = (value: unknown): Plain => (typeof value === 'object' && value !== null && !Array.isArray(value) ? value as Plain : {});

/**
 * The evidence page of a task: its simulated welding and test records as a small Chinese HTML
 * page. Every value taken from the task is escaped; the bytes are registered by their own size
 * and digest, so nothing else fixes them.
 */
export function exampleEvidencePage(task: QualificationTask): string {
  const stages = task.actual.stages;
  const passes = recordOf(task.actual.weldingRecord).passes as PqrPass[];
  const cell = (value: unknown): string => `<td>${escapeReport(value)}</td>`;
  const ends = (value: { min: number | null; max: number | null }): string => `${value.min ?? ''}–${value.max ?? ''}`;
  const passRows = passes.map((pass) => {
    const own = stages.find((entry) => entry.id === pass.stageId);
    return `<tr>${[pass.number, own?.process, own?.filler, ends(pass.current), ends(pass.voltage), ends(pass.speed)].map(cell).join('')}</tr>`;
  });
  const testRows = task.tests.map((row) => `<tr>${[row.kind, row.specimen, row.measurement, row.testedAt].map(cell).join('')}</tr>`);
  const head = (labels: readonly string[]): string => `<tr>${labels.map((label) => `<th>${label}</th>`).join('')}</tr>`;
  return [
    '<!doctype html>',
    '<html lang="zh-CN"><head><meta charset="utf-8">',
    `<title>${escapeReport(`${task.number} 模拟原始记录`)}</title>`,
    '<style>body{font-family:sans-serif;max-width:960px;margin:24px auto;padding:0 16px;line-height:1.6}'
      + 'table{border-collapse:collapse;width:100%;margin:8px 0 16px}th,td{border:1px solid #666;padding:4px 8px;text-align:center}</style>',
    '</head><body>',
    `<h1>${escapeReport(`${task.number} 模拟施焊及检验记录`)}</h1>`,
    `<p>${escapeReport(EXAMPLE_NOTICE)}</p>`,
    `<p>${escapeReport(`${task.plan.materials}；${task.plan.jointDetails}`)}</p>`,
    '<h2>施焊记录</h2>',
    `<table>${head(['焊道', '方法', '焊材', '电流 A', '电压 V', '焊速 mm/min'])}${passRows.join('')}</table>`,
    '<h2>检验记录</h2>',
    `<table>${head(['项目', '试样', '模拟结果', '日期'])}${testRows.join('')}</table>`,
    '<p>数据由衡纹自行编制，参数、试验和人员均为模拟，并非取自任何真实工厂或外部资料。</p>',
    '</body></html>',
    '',
  ].join('\n');
}

/** The label of WPS pass n: its number and its place in the joint. */
const passLabel = (n: number): string => `${n} / ${n === 1 ? '打底' : n === 4 ? '盖面' : '填充'}`;

/**
 * The WPS draft of an example from its reviewed catalogue PQR under the demo space's NB
 * standard record, taking the filler and gas fields of the released task's form.
 * @throws UserError when the WPS cannot be generated from that PQR
 */
export function exampleWps(example: PqrExample, pqr: Plain, standard: Plain & { id: string }, task: Plain): WpsRecord {
  const generated = generateWps({ pqr, standard, target: [] }, exampleWpsNumber(example));
  const pqrStages = Array.isArray(pqr.stages) ? pqr.stages.map(recordOf) : [];
  const ledger = recordOf(pqr.weldingRecord).passes;
  const passes: ProposedPass[] = (Array.isArray(ledger) ? ledger.map(recordOf) : []).map((row, index) => {
    const n = index + 1;
    const range = (value: unknown) => ({ min: recordOf(value).min as number | null, max: recordOf(value).max as number | null });
    return {
      id: `example-${example.key}-wps-pass-${n}`,
      stageIndex: pqrStages.findIndex((entry) => entry.id === row.stageId),
      label: passLabel(n),
      diameter: typeof row.diameter === 'number' ? row.diameter : null,
      current: range(row.current),
      voltage: range(row.voltage),
      speed: range(row.speed),
      technique: typeof row.notes === 'string' ? row.notes : '',
    };
  });
  const taskForm = recordOf(task.standardForm);
  const taskFields = recordOf(taskForm.fields);
  const fields: Plain = { date: '2026-11-03', 'sign.prepared': '示例编制员', 'sign.preparedDate': '2026-11-03' };
  for (const [key, value] of Object.entries(taskFields)) if (key.startsWith('filler.') || key.startsWith('gas.')) fields[key] = value;
  const t = example.thickness;
  const requirement: Requirement = { ...generated.requirement, impactRequired: false };
  return {
    ...generated,
    id: exampleWpsId(example),
    name: String(task.name ?? ''),
    impact: 'none',
    requirement,
    thickness: { min: t, max: t },
    ...(pqrStages.length === 2 ? { rootThickness: { min: 3, max: 3 } } : {}),
    scope: `${example.material} 等厚板，厚度 ${t} mm，全焊透对接，PA 平焊位置，无冲击要求，焊态。仅作编制示例。`,
    jointDetails: 'V 形坡口，夹角 60°、间隙 2 mm、钝边 1 mm；无衬垫。',
    inspection: '按示例检验计划进行外观和 100% RT 检验；RT 模拟采用 NB/T 47013.2 Ⅱ级。实际产品检验以设计文件为准。',
    notes: EXAMPLE_NOTICE,
    passes,
    standardForm: {
      version: 1,
      fields,
      diagram: taskForm.diagram,
      diagramMode: 'sketch',
      jointSketch: exampleJointSketch(example, passes),
    } as WpsRecord['standardForm'],
  };
}
