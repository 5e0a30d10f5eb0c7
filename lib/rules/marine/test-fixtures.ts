/*
 * Builds the fictional records that the marine tests start from. The CCS record is put together
 * from a settled worksheet, a set of passed plate tests and two weld runs, which refer to each
 * other by stage, run and test ids. Callers vary it through worksheet cells or whole record
 * properties. For DNV there are just the adoption and approval cells, to be placed in an ISO
 * record.
 */
import type { PqrRecord } from '../../engine/pqr-record.ts';
import { blankExecution, blankPlan, blankReview } from '../../engine/qualification-record.ts';

type Fields = Record<string, string>;

/**
 * Ties three places together: the record's stage, the stageId of each run and the marine.method
 * keys of the worksheet. They have to agree for the method cells to belong to the welded stage.
 */
const STAGE = 'stage-gmaw';

/** The CCS worksheet of the fixture: every rule variable its own rules read, settled. */
export function ccsFields(): Fields {
  // These cells agree with the runs in ccsPqr: preheat 80 is the lower of 80 and 90, interpass 180
  // the higher of 150 and 180, and the polarity keys use the ids run-1 and run-2. A yield of 355
  // is also the value from which a hardness test is demanded, and the plate tests here contain
  // none, so a release test has to add one.
  return {
    'marine.rule.scope': 'Hull structural steel, ReH <= 390 MPa',
    'marine.rule.product': 'Plate',
    'marine.rule.joint': 'Full penetration, multi-run',
    'marine.rule.sides': 'Both sides with gouging',
    'marine.rule.groove': 'X 60°, gap 2 mm',
    'marine.rule.yieldA': '355',
    'marine.rule.yieldB': '355',
    'ccs.technical.delivery': 'TMCP',
    'ccs.technical.backing': 'None; back gouging by arc air',
    'ccs.technical.primer': 'None',
    'ccs.technical.preheat': '80',
    'ccs.technical.interpassMax': '180',
    'ccs.technical.postheat': 'None',
    [`marine.method.${STAGE}.mechanization`]: 'Semi-automatic',
    [`marine.method.${STAGE}.classification`]: 'CCS 3YSA',
    [`marine.method.${STAGE}.manufacturer`]: '示例焊材厂 WX-50',
    [`marine.method.${STAGE}.approval`]: 'CCS-W-0001',
    [`marine.method.${STAGE}.conditioning`]: 'None',
    [`marine.method.${STAGE}.flow`]: '20',
    'gas.shield.kind': 'CO2 99.9%',
    'gas.shield.ratio': '100% CO2',
    'marine.rule.backGas': 'None',
    'marine.rule.transfer': 'Short circuit',
    'marine.rule.wireSystem': 'Single wire',
    'marine.rule.hardnessNear': 'No',
    'ccs.pass.run-1.polarity': 'DCEP',
    'ccs.pass.run-2.polarity': 'DCEP',
    'marine.approval.number': 'CCS-WPQ-2026-001',
    'marine.approval.surveyor': '示例验船师',
    'marine.approval.date': '2026-10-20',
    'marine.approval.attachment': 'att-approval',
  };
}

/**
 * Both runs share the electrical values and differ in preheat and interpass. With speed in mm/min,
 * 200 A × 25 V × 60 / 300 gives 1.00 kJ/mm and 220 A × 27 V × 60 / 250 gives 1.43 kJ/mm. The
 * 1.07–1.25 stated for ccsPqr equals 0.75 times the higher and 1.25 times the lower figure, so
 * changing a current, voltage or speed moves that range.
 */
const run = (id: string, number: string, preheat: number, interpass: number) => ({
  id, stageId: STAGE, number, diameter: 1.2,
  current: { min: 200, max: 220 }, voltage: { min: 25, max: 27 }, speed: { min: 250, max: 300 },
  preheat, interpass, position: 'PA', attachmentId: null, sourcePage: '', notes: '',
});

/**
 * Rows differ in id, kind and specimen alone. Bend condition, notch and impact energy have no
 * place on the row and go into worksheet cells keyed by its id. The test date must stay on or
 * before the approval date of the worksheet.
 */
const test = (id: string, kind: string, specimen: string) => ({
  id, kind, specimen, criteria: '按 CCS 规范', measurement: '合格', result: 'pass' as const,
  reportDocumentId: '', testedAt: '2026-10-12', organization: '示例检测中心',
});

/** The passed tests of a plate coupon welded from both sides: two face and two root bends, three impact sets. */
function plateTests(): { tests: ReturnType<typeof test>[]; fields: Fields } {
  // Two tensile specimens and one macro are exactly the minimum a release asks for, so failing one
  // of them is enough to raise an issue.
  const tests = [test('t-1', '拉伸', 'T1'), test('t-2', '拉伸', 'T2'), test('t-3', '宏观', 'M1')];
  const fields: Fields = {};
  // Four bends with distinct numbers B1 to B4 again meet the minimum with nothing to spare.
  ['面弯', '面弯', '背弯', '背弯'].forEach((condition, index) => {
    const id = `b-${index + 1}`;
    tests.push(test(id, '弯曲', `B${index + 1}`));
    fields[`test.${id}.condition`] = condition;
  });
  // Three notch positions with three specimens each give nine rows. The set index starts at 0 and
  // n at 1, so specimens run from I01 to I23 without a repeat.
  ['WM', 'FL', 'FL+2'].forEach((notch, set) => {
    for (let n = 1; n <= 3; n += 1) {
      const id = `i-${set}-${n}`;
      tests.push(test(id, '冲击', `I${set}${n}`));
      fields[`test.${id}.position`] = '表面';
      fields[`test.${id}.notch`] = notch;
      // Energies run from 61 for the first specimen (60 + 0 + 1) to 71 for the last (60 + 8 + 3),
      // so each stays well above the recorded 34 J and no two are equal within a set.
      fields[`test.${id}.energy`] = String(60 + set * 4 + n);
    }
  });
  // Rows and cells have to travel together, because the cells find their test through its id.
  return { tests, fields };
}

/**
 * A reviewed CCS procedure record: GMAW on AH36 (yield 355) in a 20 mm plate, two DCEP runs
 * in PA with 1.07–1.25 kJ/mm qualified, impact at −20 °C / 34 J, complete plate test evidence
 * and the society's approval. Its own rules settle every variable.
 */
export function ccsPqr(fields: Fields = {}, overrides: Partial<PqrRecord> = {}): PqrRecord {
  const evidence = plateTests();
  // The two parameters reach different depths. Given fields are merged last into the worksheet, so
  // one cell can change while the rest stays. Overrides replace whole top-level properties:
  // passing reportContent drops the prepared worksheet and tests, and the given fields with them.
  return {
    id: 'pqr-ccs-001',
    number: 'CCS-PQR-001',
    organization: '示例船厂',
    standardId: 'ccs-materials-welding-2026',
    products: ['船舶'],
    materialA: 'AH36',
    materialB: 'AH36',
    joint: '对接',
    stages: [{ id: STAGE, process: 'GMAW', filler: 'ER50-6' }],
    couponThickness: 20,
    thickness: null,
    pwht: '焊态',
    positions: ['PA'],
    impact: { qualified: true, temperature: -20, energy: 34 },
    constraints: [],
    status: 'reviewed',
    testsPassed: true,
    basis: '虚构示例：按 CCS 规范核定',
    reviewer: '示例工程师',
    reviewedAt: '2026-10-25',
    notes: '示例记录',
    wps: [],
    attachments: [{ id: 'att-approval', name: '验船师签认原件.pdf', size: 1024 }],
    weldingRecord: { version: 1, passes: [run('run-1', '1', 80, 150), run('run-2', '2', 90, 180)] },
    reportContent: {
      version: 1,
      name: 'AH36 GMAW 20 mm 对接',
      standardForm: { version: 1, fields: { ...ccsFields(), ...evidence.fields, ...fields } },
      plan: blankPlan(),
      execution: blankExecution(),
      review: blankReview(),
      tests: evidence.tests,
    },
    createdAt: '2026-10-01T08:00:00.000Z',
    updatedAt: '2026-10-01T08:00:00.000Z',
    revision: 0,
    ...overrides,
  } as PqrRecord;
}

/** The adoption and approval cells of a DNV record that adopts ISO 15614-1:2017. */
export function dnvAdoptionFields(): Fields {
  // The adopted standard decides which edition's evidence is reviewed. The attachment cell just
  // names an id, so the record that receives these cells must itself list an attachment called
  // att-approval.
  return {
    'marine.adoptedStandard': 'iso-15614-1-2017',
    'marine.adoptionBasis': '合同 C-2026-18 约定按 ISO 15614-1:2017 评定',
    'marine.approval.number': 'DNV-WPQR-2026-007',
    'marine.approval.surveyor': '示例验船师',
    'marine.approval.date': '2026-10-20',
    'marine.approval.attachment': 'att-approval',
  };
}
