/*
 * Builds a matching set of GB test data around one 12 mm SMAW plate coupon: the PQR, a production
 * requirement and a qualification task. The coupon facts are the common source: the PQR merges
 * them with the measured test values, the requirement keeps a filtered part of them, and the task
 * is cut from the PQR. Test rows and form fields are joined only by id, as in row t1 and key
 * test.t1.strength, so an id must change in both places. Overrides replace whole top-level values
 * and are not merged into nested ones.
 */
import { emptyRequirement } from '../../domain/requirement-record.ts';
import { emptyPqr } from '../../engine/pqr-record.ts';
import { releasableTask } from '../../pqr/test-fixtures.ts';
import { GB_ID } from './source.ts';

/**
 * Values are any so that tests can reach into nested records without casts; the compiler therefore
 * does not catch a misspelt key.
 */
type Plain = Record<string, any>;

/**
 * A single current is stored as a range with equal ends, while voltage and speed are fixed at 24
 * and 150. The stageId must stay equal to the id of the one stage in the PQR.
 */
const run = (id: string, number: string, diameter: number, current: number, preheat: number, interpass: number): Plain => ({
  id, stageId: 's1', number, position: 'F', diameter,
  current: { min: current, max: current }, voltage: { min: 24, max: 24 }, speed: { min: 150, max: 150 }, preheat, interpass,
  attachmentId: null, sourcePage: '', notes: '',
});

/**
 * Every row passes and leaves its measurement empty; the measured values are in the form fields.
 * The default test date lies between the welding date 2024-03-01 and the review date 2024-03-20,
 * so a changed date should keep that order.
 */
const row = (id: string, kind: string, specimen: string, testedAt = '2024-03-10'): Plain => ({
  id, kind, specimen, result: 'pass', reportDocumentId: '', organization: '示例检测中心', criteria: 'GB 50661—2011 第 6.5 节', testedAt, measurement: '',
});

/** The measured values of the test rows, as the form stores them. */
function measured(): Record<string, string> {
  // Keys have the form test.<row id>.<name>, and numbers are kept as text.
  const fields: Record<string, string> = {
    'test.v1.gbUndercutDepth': '0.2', 'test.v1.gbUndercutPercent': '5', 'test.v1.gbProfile': '合格',
    'test.rt1.method': 'RT', 'test.rt1.extent': '100%', 'test.rt1.finding': '未见超标缺陷', 'test.rt1.gbLevel': 'BII',
  };
  // 540 lies above the gb.tensileMin of 470, and 12 is the full coupon thickness.
  for (const id of ['t1', 't2']) Object.assign(fields, { [`test.${id}.strength`]: '540', [`test.${id}.thickness`]: '12' });
  // The index gives ids b1 to b4, so b1 and b2 are face bends and b3 and b4 root bends. The
  // mandrel of 48 is four times the 12 mm specimen, the same ratio that the resized coupon uses.
  ['面弯', '面弯', '背弯', '背弯'].forEach((condition, index) => {
    const id = `b${index + 1}`;
    Object.assign(fields, {
      [`test.${id}.condition`]: condition, [`test.${id}.gbThickness`]: '12', [`test.${id}.mandrel`]: '48', [`test.${id}.angle`]: '180',
      [`test.${id}.gbDefectMax`]: '0', [`test.${id}.gbDefectTotal`]: '0',
    });
  });
  // Yields wm1 to wm3 and haz1 to haz3. The lower-casing must match the row ids built in the PQR.
  // The energy of 40 at 20 degrees lies above the 27 the PQR states.
  for (const site of ['WM', 'HAZ']) {
    for (const n of [1, 2, 3]) {
      const id = `${site.toLowerCase()}${n}`;
      Object.assign(fields, {
        [`test.${id}.notch`]: site, [`test.${id}.energy`]: '40', [`test.${id}.temperature`]: '20', [`test.${id}.size`]: '10×10×55',
        [`test.${id}.gbDepth`]: '1', [`test.${id}.position`]: '正面',
      });
    }
  }
  return fields;
}

/** The GB facts of the complete 12 mm SMAW plate coupon. */
export function gbFactsOfCoupon(): Record<string, string> {
  // These facts agree with the welding runs and must move with them: preheat 80 is the lowest of
  // the runs' 80 and 100, interpass 180 the highest of 150 and 180, and the currents 130 and 160
  // lie inside 110–150 and 140–180. The p1 and p2 in the pass keys are the run ids. Method code 1
  // is the class accepted for SMAW.
  return {
    'gb.product': '平板', 'gb.joint': '全焊透多道对接', 'gb.fatigue': '不承受疲劳载荷', 'gb.scope': '国产轧制非耐候钢',
    'gb.category': 'II', 'gb.materialBasis': 'GB/T 1591 Q355B 12 mm 钢板', 'gb.delivery': '热轧', 'gb.sides': '双面清根',
    'gb.backing': '无', 'gb.gouging': '碳弧气刨', 'gb.groove': 'X 形坡口 60°', 'gb.direction': '不适用', 'gb.preheat': '80',
    'gb.interpass': '180', 'gb.postheat': '无', 'gb.methodCode': '1', 'gb.fillerClass': 'E5015', 'gb.conditioning': '350 ℃ 烘干 1 h',
    'gb.hydrogen': '低氢型', 'gb.manufacturerBasis': '焊条产品说明书 2024 版',
    'gb.pass.p1.polarity': 'DCEP', 'gb.pass.p1.currentRecommended': '110–150', 'gb.pass.p1.voltageRecommended': '22–26',
    'gb.pass.p2.polarity': 'DCEP', 'gb.pass.p2.currentRecommended': '140–180', 'gb.pass.p2.voltageRecommended': '22–26',
    'gb.qualifiedOn': '2024-03-20', 'gb.tensileMin': '470', 'gb.impact': '要求', 'gb.impactBasis': 'Q355B 20 ℃ 27 J',
    'gb.hardness': '不要求', 'gb.hardnessBasis': '设计未要求硬度', 'gb.samplingBasis': '按 6.4 核对取样记录',
    'gb.witness': '示例监理 张工', 'gb.agency': '示例检测中心 CMA',
  };
}

/** A 12 mm SMAW plate PQR with every fact, run and test record the GB rules read. */
export function gbPqr(overrides: Plain = {}): Plain {
  // Fourteen rows: one visual, one radiographic, two tensile, four bend and six impact.
  const tests = [
    row('v1', '外观检查', 'V-1', '2024-03-05'), row('rt1', '无损检测', 'RT-1', '2024-03-06'),
    row('t1', '拉伸试验', 'T-1'), row('t2', '拉伸试验', 'T-2'),
    row('b1', '弯曲试验', 'B-1'), row('b2', '弯曲试验', 'B-2'), row('b3', '弯曲试验', 'B-3'), row('b4', '弯曲试验', 'B-4'),
    ...['WM', 'HAZ'].flatMap((site) => [1, 2, 3].map((n) => row(`${site.toLowerCase()}${n}`, '冲击试验', `${site}-${n}`))),
  ];
  // The empty PQR comes first to supply the remaining fields, and overrides come last so they win.
  // Overriding reportContent drops the tests, form and pWPS set here unless the caller supplies
  // them again.
  return {
    ...emptyPqr(),
    id: 'gb-pqr-1',
    number: 'GB-PQR-01',
    organization: '示例钢构',
    standardId: GB_ID,
    products: ['钢结构'],
    materialA: 'Q355B',
    materialB: 'Q355B',
    joint: '对接',
    pwht: '焊态',
    positions: ['F'],
    couponThickness: 12,
    stages: [{ id: 's1', process: 'SMAW', filler: 'E5015' }],
    impact: { qualified: true, temperature: 20, energy: 27 },
    basis: '评定报告 GB-PQR-01',
    reviewer: '李工',
    reviewedAt: '2024-03-25',
    weldingRecord: { version: 1, passes: [run('p1', '1', 3.2, 130, 80, 150), run('p2', '2', 4, 160, 100, 180)] },
    reportContent: {
      version: 1,
      name: '12 mm 平板对接评定',
      plan: { purpose: '', materials: '', thickness: '', methods: '', jointDetails: '', parameters: '', inspectionPlan: '', acceptanceBasis: '' },
      execution: {
        couponNumber: 'C-01', weldedAt: '2024-03-01', welder: '王师傅', equipment: 'ZX7-400', recorder: '赵工', materialHeatA: 'H-1001', materialHeatB: 'H-1001',
      },
      review: { preparedBy: '赵工', reviewedBy: '李工', approvedBy: '陈总', reviewedAt: '2024-03-20', conclusion: '合格', testRequirementsConfirmed: true },
      tests,
      standardForm: { version: 1, fields: { ...gbFactsOfCoupon(), ...measured() } },
      pwps: {
        version: 1,
        number: 'pWPS-01',
        edition: 1,
        requirement: {
          ...emptyRequirement(), standardIds: [GB_ID], organization: '示例钢构', product: '钢结构', materialA: 'Q355B', materialB: 'Q355B',
          position: 'F', stages: [{ process: 'SMAW', filler: 'E5015' }],
        },
        thickness: { min: null, max: null },
        passes: [{ id: 'p1', stageIndex: 0, label: '1', diameter: 3.2, current: { min: 120, max: 140 }, voltage: { min: 22, max: 26 }, speed: { min: 140, max: 160 }, technique: '' }],
        jointDetails: '', inspection: '', scope: '', notes: '',
      },
    },
    ...overrides,
  };
}

/**
 * The fixture welded on a coupon of another thickness, its specimens sized for it: full-thickness
 * tensile specimens, and from 14 mm four 10 mm side bends as wide as the coupon.
 */
export function gbPqrOfCoupon(thickness: number, overrides: Plain = {}): Plain {
  // Overrides are spread after the thickness, so leave couponThickness out of them or the
  // specimens will not fit the coupon. A reportContent passed in must hold standardForm.fields,
  // which are read next.
  const pqr = gbPqr({ couponThickness: thickness, ...overrides });
  // This is the PQR's own fields object, not a copy, so the writes below change the returned PQR.
  const fields = pqr.reportContent.standardForm.fields as Record<string, string>;
  for (const id of ['t1', 't2']) fields[`test.${id}.thickness`] = String(thickness);
  for (const id of ['b1', 'b2', 'b3', 'b4']) {
    // At 16 mm the bends become side bends with specimen 10, mandrel 4 × 10 = 40 and width 16. At
    // 13 mm they stay face and root bends with specimen 13 and mandrel 52, and no width key is
    // added.
    const side = thickness >= 14;
    const specimen = side ? 10 : thickness;
    Object.assign(fields, {
      [`test.${id}.condition`]: side ? '侧弯' : fields[`test.${id}.condition`],
      [`test.${id}.gbThickness`]: String(specimen), [`test.${id}.mandrel`]: String(4 * specimen),
      ...(side ? { [`test.${id}.gbWidth`]: String(thickness) } : {}),
    });
  }
  return pqr;
}

/** A GB requirement for the fixture's weld: its own conditions with a grade and a date of use inside five years. */
export function gbRequirement(overrides: Plain = {}, fields: Record<string, string> = {}): Plain {
  const production: Record<string, string> = {};
  for (const [key, value] of Object.entries(gbFactsOfCoupon())) {
    // Leaves out the pass data and the facts about the test coupon's own qualification. The list
    // names what to drop, so a new coupon fact reaches the requirement unless it is added here.
    if (!key.startsWith('gb.pass.') && !['gb.qualifiedOn', 'gb.tensileMin', 'gb.impact', 'gb.impactBasis', 'gb.hardness', 'gb.hardnessBasis',
      'gb.samplingBasis', 'gb.witness', 'gb.agency', 'gb.manufacturerBasis'].includes(key)) production[key] = value;
  }
  // The date of use lies before 2029-03-20, five years after gb.qualifiedOn. The fields argument
  // is spread last and can replace single facts, whereas a procedure in overrides replaces the
  // whole form and discards that argument.
  return {
    ...emptyRequirement(),
    standardIds: [GB_ID],
    organization: '示例钢构',
    product: '钢结构',
    materialA: 'Q355B',
    materialB: 'Q355B',
    joint: '对接',
    pwht: '焊态',
    position: 'F',
    stages: [{ process: 'SMAW', filler: 'E5015' }],
    thicknessA: 12,
    thicknessB: 12,
    procedure: { version: 1, standardId: GB_ID, fields: { ...production, 'gb.difficulty': 'B', 'gb.useDate': '2026-06-01', ...fields } },
    ...overrides,
  };
}

/** A GB qualification task of the fixture's coupon: the generic task with the PQR's facts, form, tests, records and pWPS. */
export function gbQualificationTask(): Plain {
  const pqr = gbPqr();
  const task = releasableTask() as unknown as Plain;
  const { reportContent } = pqr;
  // Takes the nb47014 part out of the generic task's draft, so the GB task does not carry it.
  const { nb47014: _nb, ...draft } = task.actual;
  // Each name must be a key of the PQR: a missing one would be copied as undefined and overwrite
  // the draft's value.
  const facts = ['standardId', 'organization', 'products', 'materialA', 'materialB', 'joint', 'pwht', 'positions', 'couponThickness', 'stages', 'impact', 'weldingRecord'];
  // Order matters in actual: the PQR's facts replace the generic draft's, and the task number is
  // set last. The nested form, tests and pWPS are cloned deeply, while the flat execution and
  // review records need only a spread.
  return {
    ...task,
    number: 'GB-PQR-Q1',
    actual: { ...draft, ...Object.fromEntries(facts.map((key) => [key, pqr[key]])), number: 'GB-PQR-Q1' },
    standardForm: structuredClone(reportContent.standardForm),
    tests: structuredClone(reportContent.tests),
    execution: { ...reportContent.execution },
    review: { ...reportContent.review, reviewedAt: '2024-03-20' },
    pwps: structuredClone(reportContent.pwps),
  };
}
