/*
 * Checks the filler consumption calculation from a single weld's rows up to project groups, with
 * no database or files behind it. Small builders produce a complete weld, stage and estimate, and
 * a case overrides just the values it is about, so a reported issue can be traced to that
 * override. Two tables drive the bulk of the checks: one compares masses with hand calculations,
 * the other pairs a spoiled input with the issue text and the masses that survive it. The
 * remaining tests cover row identity, notes, frozen estimates and the two ways of grouping rows.
 * Weld, estimate and record source share one basis function, which is what makes an estimate count
 * as current.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  CONSUMABLE_FORMULA, issuableKg, projectConsumables, summarizeConsumables, weldConsumables,
  type ConsumableRow, type ConsumableSnapshot, type ConsumableWeld, type EstimateRecords, type EstimateStageInput, type WeldEstimateInput,
} from './consumables.ts';
import { emptyJointSection } from '../domain/joint-geometry.ts';

type Values = Record<string, unknown>;

// A project with one product and one component; welds hang below the component.
const tree: ConsumableWeld[] = [
  { id: 'p1', kind: 'project', parentId: null, number: 'J1', name: '项目' },
  { id: 'pr1', kind: 'product', parentId: 'p1', number: 'P1', name: '储罐' },
  { id: 'c1', kind: 'component', parentId: 'pr1', number: '筒体', name: '筒体' },
];

/**
 * The production values merge one level deep, so a case that passes a groove replaces the whole
 * groove object. The upper-cased id serves as the weld number: w1 appears as W1 in rows and in a
 * group's weld list. Both plates are 12 mm, the thickness the V butt case is worked with.
 */
function weldOf(id: string, production: Values = {}, origin: Values = { type: 'local', source: '' }): ConsumableWeld {
  return {
    id, kind: 'weld', parentId: 'c1', number: id.toUpperCase(), name: `焊缝 ${id}`, origin,
    production: { lengthMm: 1000, count: 2, groove: { type: 'other' }, ...production },
    requirement: { thicknessA: 12, thicknessB: 12 },
  };
}

/**
 * Depends on the weld id alone, so changing production values in a case does not make its estimate
 * outdated; only an explicit other sourceBasis does.
 */
const basisOf = (weld: ConsumableWeld): string => `basis:${weld.id}`;

/**
 * A stage that raises no issue by itself. The overrides are spread last, so an explicit null or
 * blank string really clears a field instead of falling back to the default.
 */
const stageOf = (values: Partial<EstimateStageInput> = {}): EstimateStageInput => ({
  id: 's1', process: 'GTAW', fillerId: null, fillerRevision: null, fillerName: 'ER50-6', spec: 'Φ2.4',
  densityKgM3: 7850, efficiency: 0.95, share: 1, lossRate: 0.05, basis: '质保书', ...values,
});

// 50 mm² over 2 × 1000 mm: 100000 mm³ of weld metal.
function estimateOf(weld: ConsumableWeld, values: Partial<WeldEstimateInput> = {}, geometry: Values = {}): WeldEstimateInput {
  // Section overrides belong in the third argument, where they merge with the empty joint section;
  // a geometry passed among the values would replace the section whole. The manual area of 50 mm²
  // has to be set to null before an area is computed from a groove.
  return {
    sourceBasis: basisOf(weld), notes: '按图纸坡口核算',
    geometry: { ...emptyJointSection(), manualAreaMm2: 50, ...geometry }, stages: [stageOf()], ...values,
  };
}

/**
 * The pair covers both reasons for a filler note: f1 stands at revision 2, so a stage that adopted
 * revision 1 is outdated, while f2 is inactive although its revision 1 still matches.
 */
const fillers = [
  { id: 'f1', revision: 2, name: 'ER50-6', status: 'active', manufacturer: '金桥', designations: [{ standardCode: 'GB/T 8110', designation: 'ER50-6' }] },
  { id: 'f2', revision: 1, name: 'ER308L', status: 'inactive', manufacturer: '', designations: [] },
];

/**
 * The project tree is always included, because a row's object path is read from the product and
 * component above the weld.
 */
const snapshotOf = (welds: ConsumableWeld[] = [], estimating?: ConsumableSnapshot['estimating']): ConsumableSnapshot => ({
  manufacturing: { records: [...tree, ...welds] }, materials: { fillers }, estimating,
});

const records = (estimates: Map<string, WeldEstimateInput>): EstimateRecords => ({
  // The project id is ignored, which is enough here because the tree holds a single project.
  projectWelds: (snapshot) => (snapshot.manufacturing?.records ?? []).filter((record) => record.kind === 'weld'),
  // A weld missing from the map gets an estimate with blank notes, which yields a pending row with
  // a recognisable issue. A test that must not reach this live source can therefore tell when it
  // did.
  resolvedWeldEstimate: (_snapshot, weld) => estimates.get(weld.id) ?? estimateOf(weld, { notes: '' }),
  weldEstimateBasis: basisOf,
});

const rowsOf = (weld: ConsumableWeld, estimate: WeldEstimateInput | undefined): ConsumableRow[] =>
  weldConsumables(weld, estimate, snapshotOf([weld]), { weldEstimateBasis: basisOf });

/**
 * The tolerance is absolute and allows only for rounding from a different order of operations. A
 * null fails outright, and so does NaN, since no comparison with it holds.
 */
const close = (actual: number | null, expected: number, message: string): void => {
  assert.ok(actual !== null && Math.abs(actual - expected) < 1e-12, `${message}: ${actual} ≠ ${expected}`);
};

// Masses worked by hand: volume (mm³) × density (kg/m³) / 1e9 × share = deposit; ÷ efficiency × (1 + loss) = purchase.
const massCases: Array<{ name: string; input: { production?: Values; geometry?: Values; stages: Partial<EstimateStageInput>[] }; expected: Array<[number, number]> }> = [
  {
    name: 'one stage with a 5 % loss',
    input: { stages: [{}] },
    expected: [[0.785, 0.785 / 0.95 * 1.05]],
  },
  {
    name: 'a GTAW root of 0.25 and a SAW fill of 0.75',
    input: { stages: [{ share: 0.25 }, { id: 's2', process: 'SAW', share: 0.75, efficiency: 0.98, lossRate: 0 }] },
    expected: [[0.19625, 0.19625 / 0.95 * 1.05], [0.58875, 0.58875 / 0.98]],
  },
  {
    name: 'a V butt computed from its groove: 12 mm, 60°, gap 2, face 2, cap 2, extra 1, factor 1.05',
    input: {
      production: { groove: { type: 'V', angleDeg: 60, rootGapMm: 2, rootFaceMm: 2 }, lengthMm: 500, count: 1 },
      geometry: { manualAreaMm2: null, fillFactor: 1.05, reinforcementMm: 2, faceExtraMm: 1, backGougeAreaMm2: 0 },
      stages: [{ lossRate: 0 }],
    },
    // area = (12·2 + 10²·tan30° + (2 + 2·10·tan30° + 2)·2/2) × 1.05
    expected: [(() => {
      // Half of the 60° groove angle, because each bevel leans 30° from the vertical.
      const tan = Math.tan(Math.PI / 6);
      // In order: the 2 mm gap through 12 mm of plate, two triangles over the 10 mm above the root
      // face, and a triangular cap 2 mm high. The cap's width is gap, both bevels and 1 mm extra
      // on either side, about 15.55 mm. The sum of about 97.28 mm² times 1.05 gives about 102.15
      // mm².
      const area = (24 + 100 * tan + (4 + 20 * tan)) * 1.05;
      // About 102.15 mm² over 500 mm is some 51073 mm³, or about 0.4009 kg.
      const deposit = (area * 500 * 7850) / 1e9;
      // With a loss rate of 0 the purchase differs from the deposit by the efficiency alone. The
      // cast is needed because the array would otherwise be inferred as number[] and not as a
      // pair.
      return [deposit, deposit / 0.95] as [number, number];
    })()],
  },
  {
    name: 'a lug pad: main fillet over the weld length, pad fillet over the pad length only',
    input: {
      production: { groove: { type: 'lug-pad' }, lengthMm: 500, count: 2 },
      geometry: { manualAreaMm2: null, fillFactor: 1, legMm: 8, backLegMm: 8, padLegMm: 6, padWeldLengthMm: 300, backGougeAreaMm2: 0 },
      stages: [{ lossRate: 0 }],
    },
    // (8² + 8²)/2 × 1000 + 6²/2 × 600 = 64000 + 10800 mm³
    expected: [[74800 * 7850 / 1e9, 74800 * 7850 / 1e9 / 0.95]],
  },
];

for (const { name, input, expected } of massCases) {
  test(`filler masses by hand: ${name}`, () => {
    const weld = weldOf('w1', input.production);
    // stageOf may be handed straight to map because it takes one parameter and so ignores the
    // index. A case without geometry passes undefined, which selects the empty default.
    const rows = rowsOf(weld, estimateOf(weld, { stages: input.stages.map(stageOf) }, input.geometry));
    assert.equal(rows.length, expected.length);
    rows.forEach((row, index) => {
      // Issues are compared before the masses, so an incomplete input fails with the name of what
      // it lacks and not with a bare null mass.
      assert.deepEqual(row.issues, [], JSON.stringify(input));
      close(row.depositKg, expected[index][0], `deposit of stage ${index + 1}`);
      close(row.purchaseKg, expected[index][1], `purchase of stage ${index + 1}`);
      assert.equal(issuableKg(row), row.purchaseKg);
    });
  });
}

// The pad length is per piece and is multiplied by the weld count like the main length: 300 × 2 =
// 600 mm beside 500 × 2 = 1000 mm. A weld with an ordinary groove has no pad length, neither null
// nor 0.
test('a lug pad row carries its pad length over all welds', () => {
  const weld = weldOf('w1', { groove: { type: 'lug-pad' }, lengthMm: 500, count: 2 });
  const [row] = rowsOf(weld, estimateOf(weld, {}, { manualAreaMm2: null, fillFactor: 1, legMm: 8, backLegMm: 8, padLegMm: 6, padWeldLengthMm: 300, backGougeAreaMm2: 0 }));
  assert.equal(row.padLengthMm, 600);
  assert.equal(row.lengthMm, 1000);
  assert.equal(rowsOf(weldOf('w2'), estimateOf(weldOf('w2')))[0].padLengthMm, undefined);
});

/**
 * A complete pad section; the pad cases spread it and spoil one field, so that the expected issue
 * is the only one.
 */
const lugPad = { manualAreaMm2: null, fillFactor: 1, legMm: 8, backLegMm: 8, padLegMm: 6, padWeldLengthMm: 300, backGougeAreaMm2: 0 };

// Each case changes one thing of a complete weld; `deposit` and `purchase` tell which masses are still known.
const issueCases: Array<{ name: string; input: { production?: Values; origin?: Values; estimate?: Partial<WeldEstimateInput>; geometry?: Values; stage?: Partial<EstimateStageInput> }; expected: { issues: string[]; deposit: boolean; purchase?: boolean } }> = [
  { name: 'a changed weld', input: { estimate: { sourceBasis: 'basis:older' } }, expected: { issues: ['焊缝条件已变化，请核对并采用当前来源'], deposit: false } },
  { name: 'blank written grounds', input: { estimate: { notes: '  ' } }, expected: { issues: ['补充几何与用量计算依据'], deposit: false } },
  { name: 'no fill factor for a computed groove', input: { production: { groove: { type: 'V', angleDeg: 60, rootGapMm: 2, rootFaceMm: 2 } }, geometry: { manualAreaMm2: null } }, expected: { issues: ['补充截面填充系数'], deposit: false } },
  { name: 'no worklist length', input: { production: { lengthMm: null } }, expected: { issues: ['补充作业清单单条长度'], deposit: false } },
  { name: 'no length of a weld entered by hand', input: { production: { lengthMm: null }, origin: { type: 'local', source: '焊材用量手工录入' } }, expected: { issues: ['补充单条长度'], deposit: false } },
  { name: 'no weld count', input: { production: { count: 0 } }, expected: { issues: ['补充焊缝数量'], deposit: false } },
  { name: 'a pad assembly with a manual total area', input: { production: { groove: { type: 'lug-pad' } }, geometry: { ...lugPad, manualAreaMm2: 120 } }, expected: { issues: ['垫板组合请分别填写主体与周边焊脚和长度，或拆为两条焊缝核定面积'], deposit: false } },
  { name: 'a pad assembly with a refill area', input: { production: { groove: { type: 'ring-pad' } }, geometry: { ...lugPad, backGougeAreaMm2: 5 } }, expected: { issues: ['垫板组合的清根回填请拆分到具体焊缝核定'], deposit: false } },
  { name: 'a pad assembly without pad weld length', input: { production: { groove: { type: 'lug-pad' } }, geometry: { ...lugPad, padWeldLengthMm: null } }, expected: { issues: ['补充单件垫板周边焊接长度'], deposit: false } },
  { name: 'a stage share left open', input: { stage: { share: null } }, expected: { issues: ['各焊接阶段体积份额须完整分配为 100%', '补充阶段体积份额'], deposit: false } },
  { name: 'a share below 100 %', input: { stage: { share: 0.9 } }, expected: { issues: ['各焊接阶段体积份额须完整分配为 100%'], deposit: false } },
  { name: 'a blank filler name', input: { stage: { fillerName: ' ' } }, expected: { issues: ['补充焊材牌号与采购规格'], deposit: true, purchase: true } },
  { name: 'a blank purchase spec', input: { stage: { spec: '' } }, expected: { issues: ['补充焊材牌号与采购规格'], deposit: true, purchase: true } },
  { name: 'a blank parameter basis', input: { stage: { basis: '' } }, expected: { issues: ['补充焊材参数依据'], deposit: true, purchase: true } },
  { name: 'no density', input: { stage: { densityKgM3: null } }, expected: { issues: ['补充熔敷金属密度'], deposit: false } },
  { name: 'no efficiency, the deposit stays', input: { stage: { efficiency: null } }, expected: { issues: ['补充熔敷效率'], deposit: true } },
  { name: 'no loss rate, the deposit stays', input: { stage: { lossRate: null } }, expected: { issues: ['补充附加损耗率（无附加损耗填 0）'], deposit: true } },
  { name: 'an efficiency above 1', input: { stage: { efficiency: 1.2 } }, expected: { issues: ['份额、效率和损耗率须在有效范围内'], deposit: true } },
  { name: 'a mass beyond any purchase, printed as no figure', input: { production: { lengthMm: 1e6, count: 1e5 }, geometry: { manualAreaMm2: 1e9 } }, expected: { issues: ['计算结果超出范围'], deposit: false } },
];

for (const { name, input, expected } of issueCases) {
  test(`consumption row issue: ${name}`, () => {
    const weld = weldOf('w1', input.production, input.origin);
    // The estimate overrides come after the stages, so a case could replace the stage list as
    // well. Only the first row is examined, which suffices for one stage.
    const [row] = rowsOf(weld, estimateOf(weld, { stages: [stageOf(input.stage)], ...input.estimate }, input.geometry));
    // The full list is compared in order, so an additional or reordered issue fails too. An open
    // share, for example, must report the incomplete split first and the missing share second.
    assert.deepEqual(row.issues, expected.issues, JSON.stringify(input));
    assert.equal(row.depositKg !== null, expected.deposit, `deposit of ${JSON.stringify(input)}`);
    // A row with issues may show its purchase mass, but it is never issued.
    assert.equal(row.purchaseKg !== null, expected.purchase === true, `purchase of ${JSON.stringify(input)}`);
    // Holds even where the purchase mass is known, as with a blank filler name or parameter basis:
    // any issue blocks issuing.
    assert.equal(issuableKg(row), null);
  });
}

test('a weld without estimate, and an estimate without stages, give one row without stage', () => {
  const weld = weldOf('w1');
  const [bare] = rowsOf(weld, undefined);
  // The strict comparison also covers absent keys, so a bare row must not carry a filler identity
  // or a pad length, not even as undefined.
  assert.deepEqual(bare, {
    weldId: 'w1', number: 'W1', name: '焊缝 w1', objectPath: '储罐 · P1 / 筒体', stageId: '', stageNumber: null, process: '',
    fillerId: null, fillerRevision: null, fillerName: '', spec: '', areaMm2: null, lengthMm: null, depositKg: null, purchaseKg: null,
    issues: ['尚未填写用量依据'], notes: [],
  });
  const rows = rowsOf(weld, estimateOf(weld, { stages: [] }));
  assert.equal(rows.length, 1);
  // No stages means the shares add up to 0, so the split issue joins the one about missing stages.
  assert.deepEqual(rows[0].issues, ['补充焊接阶段', '各焊接阶段体积份额须完整分配为 100%']);
  // Area and total length belong to the weld and not to a stage, so they are still shown: 50 mm²
  // and 1000 × 2 = 2000 mm.
  assert.equal(rows[0].areaMm2, 50);
  assert.equal(rows[0].lengthMm, 2000);
  assert.equal(rows[0].fillerIdentity, undefined);
});

// The shares add up to 0.9. The fault lies in the split as a whole, so both rows carry the issue
// and neither keeps a mass, though each share is valid by itself.
test('shares of 0.5 and 0.4 leave every row without masses', () => {
  const weld = weldOf('w1');
  const rows = rowsOf(weld, estimateOf(weld, { stages: [stageOf({ share: 0.5 }), stageOf({ id: 's2', share: 0.4 })] }));
  assert.deepEqual(rows.map((row) => [row.stageNumber, row.depositKg, row.issues]), [
    [1, null, ['各焊接阶段体积份额须完整分配为 100%']], [2, null, ['各焊接阶段体积份额须完整分配为 100%']],
  ]);
});

test('the filler identity names the adopted revision, and a replaced or withdrawn filler is noted', () => {
  const weld = weldOf('w1');
  // Four shares of 0.25 make a full split, which leaves the filler link as the only difference
  // between the rows.
  const rows = rowsOf(weld, estimateOf(weld, {
    stages: [
      stageOf({ fillerId: 'f1', fillerRevision: 2, share: 0.25 }),
      stageOf({ id: 's2', fillerId: 'f1', fillerRevision: 1, share: 0.25 }),
      stageOf({ id: 's3', fillerId: 'f2', fillerRevision: 1, share: 0.25 }),
      stageOf({ id: 's4', share: 0.25 }),
    ],
  }));
  // The stage that adopted R1 of f1 is identified by the filler id, not by the maker and
  // designation of the present R2. The stage without a link counts as typed by hand and gets no
  // note.
  assert.deepEqual(rows.map((row) => [row.fillerIdentity, row.notes]), [
    ['金桥 · GB/T 8110 ER50-6 · 采用 R2', []],
    ['企业资料 f1 · 采用 R1', ['企业焊材已换版或停用，当前仍保留采用时参数']],
    ['企业资料 f2 · 采用 R1', ['企业焊材已换版或停用，当前仍保留采用时参数']],
    ['手工录入 · 身份待核，按焊缝阶段分开统计', []],
  ]);
  // A note warns; it does not hold the row back.
  assert.ok(rows.every((row) => issuableKg(row) !== null));
});

// Only w2 is spoiled, by a blank parameter basis. That leaves its purchase mass computable, so the
// test shows that pending rows are kept out of the known mass because of their issue and not for
// want of a figure.
test('one pending row leaves its group total empty while the known mass sums the others', () => {
  const welds = [weldOf('w1'), weldOf('w2'), weldOf('w3'), weldOf('w4')];
  const estimates = new Map([
    ['w1', estimateOf(welds[0])],
    ['w2', estimateOf(welds[1], { stages: [stageOf({ basis: '' })] })],
    ['w3', estimateOf(welds[2])],
    ['w4', estimateOf(welds[3], { stages: [stageOf({ fillerId: 'f1', fillerRevision: 2 })] })],
  ]);
  const summary = projectConsumables(snapshotOf(welds), 'p1', records(estimates));
  const purchase = 0.785 / 0.95 * 1.05;
  assert.equal(summary.formulaVersion, CONSUMABLE_FORMULA);
  assert.equal(summary.pending, 1);
  // Grouped for pricing, the key is filler id, name and spec. Typed stages of different welds
  // therefore merge, while the linked stage stays apart despite its equal name and spec. The
  // pending W2 is still listed in its group.
  assert.deepEqual(summary.groups.map((group) => [group.key, group.rows.length, group.pending, group.welds]), [
    ['[null,"ER50-6","Φ2.4"]', 3, 1, ['W1', 'W2', 'W3']],
    ['["f1","ER50-6","Φ2.4"]', 1, 0, ['W4']],
  ]);
  const [typed, linked] = summary.groups;
  // The total is null and not a partial sum, so an incomplete figure cannot pass for the whole.
  // The known mass holds w1 and w3, about 2 × 0.8676 = 1.7353 kg.
  assert.equal(typed.totalKg, null);
  close(typed.knownKg, 2 * purchase, 'known mass of the typed filler');
  close(linked.totalKg, purchase, 'total of the linked filler');
  assert.equal(linked.fillerIdentity, '金桥 · GB/T 8110 ER50-6 · 采用 R2');
  assert.equal(typed.fillerIdentity, '手工录入 · 身份待核，按焊缝阶段分开统计');
});

test('a frozen quote reads only its frozen estimates', () => {
  const welds = [weldOf('w1'), weldOf('w2')];
  const frozen = { ...estimateOf(welds[0]), weldId: 'w1' };
  // The empty map makes the live source answer with blank notes for both welds. Had it been read,
  // w1 would report missing grounds and w2 would not be reported as having no estimate.
  const summary = projectConsumables(snapshotOf(welds, { frozen: true, welds: [frozen] }), 'p1', records(new Map()));
  assert.deepEqual(summary.rows.map((row) => [row.weldId, row.issues]), [['w1', []], ['w2', ['尚未填写用量依据']]]);
  assert.equal(summary.pending, 1);
});

test('outside pricing, linked stages group by adopted revision and typed stages never merge', () => {
  const weld = weldOf('w1');
  const rows = rowsOf(weld, estimateOf(weld, {
    stages: [
      stageOf({ fillerId: 'f1', fillerRevision: 2, share: 0.25 }), stageOf({ id: 's2', fillerId: 'f1', fillerRevision: 2, share: 0.25 }),
      stageOf({ id: 's3', share: 0.25 }), stageOf({ id: 's4', share: 0.25 }),
    ],
  }));
  // In this mode the adopted revision is part of the key, so different revisions of one filler
  // would not be added together. Typed stages are keyed by weld and stage: s3 and s4 stay apart
  // although name and spec agree, because their identity is unconfirmed.
  const summary = summarizeConsumables(rows, 'adopted');
  assert.deepEqual(summary.groups.map((group) => [group.key, group.rows.length]), [
    ['["adopted","f1",2,"Φ2.4"]', 2], ['["unconfirmed","w1","s3"]', 1], ['["unconfirmed","w1","s4"]', 1],
  ]);
  // An unconfirmed identity is no issue in itself, so nothing is pending here.
  assert.equal(summary.pending, 0);
  // An empty list gives a well-formed summary that still names its formula version.
  assert.deepEqual(summarizeConsumables([]), { formulaVersion: CONSUMABLE_FORMULA, rows: [], groups: [], pending: 0 });
});
