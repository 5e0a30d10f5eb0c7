// A complete 12 mm GMAW plate CJP PQR of the AWS D1.1 test route, 1G, impact-qualified at
// −20 °C / 27 J, with every rule field, pass fact and test record the route asks for.
import { AWS_TEST_ROUTE } from './source.ts';

type Pqr = Record<string, unknown>;

/**
 * Keys are bare here and gain their prefix when copied to each pass. Heat input is left out on
 * purpose of the checks: blank passes, and the tests add it where they need it.
 */
const PASS_FACTS: Record<string, string> = {
  mode: 'Semiautomatic',
  spec: 'AWS A5.18/A5.18M:2021',
  classification: 'ER70S-6',
  trade: '示范焊材 GM-70',
  polarity: 'DCEP',
  progression: '不适用',
  weave: 'Stringer',
  passes: 'Multipass',
  electrodes: '1',
  gas: '82% Ar + 18% CO₂',
  flow: '15',
  wireFeed: '7600',
  powerSource: 'CV',
  transfer: 'Spray',
};

/**
 * Has to produce the same keys the review looks up, or every pass fact would read as empty and the
 * complete PQR would report findings.
 */
const passKey = (id: string, key: string): string => (key === 'polarity' || key === 'heat' ? `intl.pass.${id}.${key}` : `aws.pass.${id}.${key}`);

/**
 * The values become form fields, while the other members become the row in the report's test list;
 * the id ties the two together.
 */
interface TestRow { id: string; kind: string; specimen: string; testedAt: string; values: Record<string, string> }

const row = (id: string, kind: string, specimen: string, testedAt: string, values: Record<string, string>): TestRow =>
  ({ id, kind, specimen, testedAt, values });

/** The test rows of the complete PQR, with their measured values. */
export function awsTestRows(): TestRow[] {
  const bend = (n: number): TestRow => row(`b${n}`, '弯曲试验', `B${n}`, '2025-03-10', {
    condition: '侧弯', angle: '180', awsDefectMax: '0', awsDefectSum: '0', awsCorner: '0', awsCornerFusion: '无', awsGeometry: '符合',
  });
  // The three energies used below, 40, 42 and 45, average about 42.3, above the 27 J asked, and
  // the lowest clears the single minimum of 20. The temperature repeats the PQR's −20.
  const impact = (n: number, energy: string): TestRow => row(`i${n}`, '冲击试验', `I${n}`, '2025-03-11', {
    group: 'WM', notch: 'WM', size: '10×10×55', temperature: '-20', energy, awsLocation: '符合',
  });
  // The numbers must stay consistent when edited: 20 × 12 = 240 for the area and 120000 / 240 =
  // 500 for the strength, above the stated minimum of 400. The thickness is that of the 12 mm
  // coupon.
  const tensile = (n: number): TestRow => row(`t${n}`, '拉伸试验', `T${n}`, '2025-03-10', {
    width: '20', thickness: '12', area: '240', load: '120000', strength: '500',
  });
  // All test dates fall between welding on 2025-03-01 and qualification on 2025-03-20. The row
  // order matters as well, because the date case in the tests expects its findings in this
  // sequence.
  return [
    row('v1', '外观检查', 'V1', '2025-03-02', { awsSoundness: '合格', awsReinforcement: '2', awsUndercut: '0.5' }),
    row('n1', '无损检测', 'RT1', '2025-03-03', {
      method: 'RT', extent: '100%', finding: '未见超标缺陷', awsAcceptance: '合格', awsBeforeSampling: '已核对',
    }),
    tensile(1), tensile(2),
    bend(1), bend(2), bend(3), bend(4),
    impact(1, '40'), impact(2, '42'), impact(3, '45'),
  ];
}

/** The PQR's standard-form fields without its test values. */
export function awsRuleFacts(): Record<string, string> {
  // Built anew on each call, so a caller may add to it; completeAwsPqr writes the test values into
  // the same object.
  const facts: Record<string, string> = {
    'intl.AWS.route': AWS_TEST_ROUTE,
    'aws.routeBasis': 'AWS D1.1/D1.1M:2025 第 6 章试验评定',
    'aws.rule.units': 'SI',
    'aws.rule.product': '非管状平板',
    'aws.rule.joint': 'CJP 多道对接',
    'aws.rule.delivery': '热轧',
    'aws.rule.backing': '无',
    'aws.rule.waveform': '非波形控制',
    'aws.base.A.spec': 'ASTM A36/A36M-19',
    'intl.AWS.groupA': 'I',
    'aws.base.B.spec': 'ASTM A36/A36M-19',
    'intl.AWS.groupB': 'I',
    'aws.joint.type': 'V',
    'aws.joint.angle': '60',
    'aws.joint.rootOpening': '2',
    'aws.joint.rootFace': '1',
    'aws.joint.backgouging': '有',
    'intl.cleaning': '碳弧气刨后打磨',
    'aws.rule.materialBasis': '材质证明书 MTC-001',
    'aws.rule.tensileMin': '400',
    'aws.rule.qualifiedOn': '2025-03-20',
    'aws.rule.approvalDocumentId': 'att-1',
    'aws.rule.samplingBasis': '按 6.10 取样记录',
    'aws.rule.cvnBasis': '合同要求 −20 °C CVN',
    'aws.rule.cvnSites': 'WM',
    'aws.rule.cvnSingleMin': '20',
    'aws.rule.cvnSampling': 'Figure 6.28 取样记录',
  };
  // These ids must match the passes in the welding record, since the id is the only link between a
  // run and its facts.
  for (const passId of ['p1', 'p2']) {
    for (const [key, value] of Object.entries(PASS_FACTS)) facts[passKey(passId, key)] = value;
  }
  return facts;
}

/**
 * Minimum and maximum are equal because the review accepts only a single measured value. Together
 * they give a heat input of 1.5 kJ/mm. The stage id st1 must name the PQR's first stage.
 */
const pass = (id: string, number: string): Record<string, unknown> => ({
  id, stageId: 'st1', number, position: '1G', diameter: 1.2,
  current: { min: 200, max: 200 }, voltage: { min: 25, max: 25 }, speed: { min: 200, max: 200 },
  preheat: 20, interpass: 150, attachmentId: null, sourcePage: '', notes: '',
});

/** A complete, consistent AWS D1.1 PQR: its review reports nothing. */
export function completeAwsPqr(): Pqr {
  const rows = awsTestRows();
  const fields: Record<string, string> = awsRuleFacts();
  // Row v1 with awsUndercut 0.5 becomes the field test.v1.awsUndercut, the key a test overrides to
  // change that measurement.
  for (const test of rows) for (const [key, value] of Object.entries(test.values)) fields[`test.${test.id}.${key}`] = value;
  // Several parts have to agree for the review to stay silent: attachment att-1 with the approval
  // report id, the planned stage with the actual one, the pass positions with 1G, and the planned
  // standard with the PQR's. The planned pass may hold ranges such as 180–220 A, because the
  // single-value rule applies to recorded runs.
  return {
    id: 'aws-pqr-1',
    number: 'AWS-PQR-01',
    standardId: 'aws-d1-1-2025',
    organization: '示范工厂',
    products: ['钢结构'],
    materialA: 'ASTM A36',
    materialB: 'ASTM A36',
    joint: '对接',
    pwht: '焊态',
    positions: ['1G'],
    couponThickness: 12,
    stages: [{ id: 'st1', process: 'GMAW', filler: 'ER70S-6' }],
    impact: { qualified: true, temperature: -20, energy: 27 },
    attachments: [{ id: 'att-1', name: 'PQR 原始报告.pdf', size: 2048 }],
    status: 'draft',
    testsPassed: true,
    weldingRecord: { version: 1, passes: [pass('p1', '1'), pass('p2', '2')] },
    reportContent: {
      version: 1,
      name: 'AWS D1.1 GMAW 12 mm 板材 CJP 评定',
      plan: {
        purpose: '板材 CJP 多道对接试验评定', materials: '', thickness: '', methods: '', jointDetails: '', parameters: '',
        inspectionPlan: '', acceptanceBasis: '',
      },
      execution: {
        couponNumber: 'C-01', weldedAt: '2025-03-01', welder: '张三', equipment: 'MIG-500', recorder: '李四',
        materialHeatA: 'H-001', materialHeatB: 'H-001',
      },
      review: { preparedBy: '王工', reviewedBy: '赵工', approvedBy: '钱工', reviewedAt: '2025-03-20', conclusion: '合格', testRequirementsConfirmed: true },
      pwps: {
        version: 1,
        number: 'AWS-pWPS-01',
        edition: 1,
        requirement: {
          id: 'aws-pwps-req', name: '', standardIds: ['aws-d1-1-2025'], product: '钢结构', organization: '示范工厂',
          materialA: 'ASTM A36', materialB: 'ASTM A36', joint: '对接', pwht: '焊态', position: '1G',
          stages: [{ process: 'GMAW', filler: 'ER70S-6' }], thicknessA: null, thicknessB: null,
          impactRequired: true, impactTemperature: -20, impactEnergy: 27, extras: {},
        },
        thickness: { min: null, max: null },
        thicknessTrial: { version: 1, standardId: 'aws-d1-1-2025', coupon: null, conditions: {} },
        passes: [{
          id: 'pw1', label: '1', technique: '', stageIndex: 0, diameter: 1.2,
          current: { min: 180, max: 220 }, voltage: { min: 23, max: 27 }, speed: { min: 180, max: 220 },
        }],
        jointDetails: '', inspection: '', scope: '', notes: '',
      },
      tests: rows.map((test) => ({
        id: test.id, kind: test.kind, specimen: test.specimen, criteria: 'AWS D1.1/D1.1M:2025', measurement: '',
        result: 'pass', reportDocumentId: 'att-1', organization: '示范检测中心', testedAt: test.testedAt,
      })),
      standardForm: { version: 1, fields },
    },
  };
}

/** The PQR with these form fields replaced (a value of undefined removes the field). */
export function withFacts(pqr: Pqr, changes: Record<string, string | undefined>): Pqr {
  // Changes go to a deep copy, so the PQR passed in keeps its fields and can be reused.
  const copy = structuredClone(pqr);
  // The cast is unchecked: a PQR without a standard form in its report content makes the loop
  // below throw as soon as there is a change to apply.
  const form = (copy.reportContent as { standardForm: { fields: Record<string, string> } }).standardForm;
  for (const [key, value] of Object.entries(changes)) {
    // Undefined and the empty string differ: the first removes the key, the second keeps it with a
    // blank value.
    if (value === undefined) delete form.fields[key];
    else form.fields[key] = value;
  }
  return copy;
}
