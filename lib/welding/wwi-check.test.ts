/*
 * Runs checkWwi on a small in-memory instruction and pins, word for word, the issues and notes it
 * returns and the context it freezes. The fixture builder makes a consistent set of snapshot,
 * stored documents and instruction, which passes without an issue. A table of cases then edits a
 * new fixture each, runs the check and compares both lists in order, so an extra finding fails a
 * case as surely as a missing one. The separate tests cover what the table cannot express: the
 * frozen context, untouched inputs, thrown errors and the figure check passed in as a callback.
 * Cases reach into the fixture by id or position, so its ids, revisions and list orders are part
 * of what they rely on.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { canonical } from '../domain/canonical.ts';
import type { PlainRecord } from '../domain/space-view.ts';
import { jointSectionIssue } from '../drawing/wwi-joint-section.ts';
import { gtawWps } from '../wps/test-fixtures.ts';
import { blanks, characteristicLabels, coverLabels, newPassDetail, newWwi, newWwiCard, type Wwi, type WwiEntry, type WwiPass } from './wwi-record.ts';
import { checkWwi } from './wwi-check.ts';

// One product P-1 with welds W-1, W-2 and W-10 of one component, an SVG weld map calling out
// all three, and a released GTAW WPS whose conditions the welds state exactly. A case changes
// the one fact it is about.
const file = (id: string, name: string, digit: string) => ({ id, name, size: 120, sha256: digit.repeat(64) });
/**
 * One fixed time for every record keeps repeated runs comparable. The case with a newer drawing
 * edition uses a later createdAt, 2026-02-01, to stand out against it.
 */
const TIME = '2026-01-01T00:00:00.000Z';

/**
 * The record lists are typed loosely as PlainRecord so that a case can put in missing, blank or
 * contradictory values; the instruction itself keeps its real type.
 */
interface Fixture {
  snapshot: PlainRecord & { manufacturing: { records: PlainRecord[] }; welding: { drawings: PlainRecord[]; instructions: PlainRecord[]; releases: PlainRecord[] }; weldingProcedures: { records: PlainRecord[]; releases: PlainRecord[] } };
  documents: PlainRecord[];
  wwi: Wwi;
}

/**
 * Revision 1 here matches the weldRevision 1 that each entry states, so a weld counts as unchanged
 * until a case raises it. The extra fields are spread last and may replace a default, as the
 * product does with its documents.
 */
const node = (id: string, kind: string, parentId: string | null, number: string, extra: PlainRecord = {}): PlainRecord => ({
  id, revision: 1, createdAt: TIME, updatedAt: TIME, kind, parentId, number, name: `${kind} ${number}`, status: 'draft', documents: [], ...extra,
});

/**
 * Builds everything anew on each call and clones what comes from the WPS fixture, so a case may
 * edit its copy in place without affecting the next one. The parts refer to each other by id and
 * revision; a change to one side alone is what produces a finding.
 */
function fixture(): Fixture {
  // The release holds this object, while the snapshot's record list below holds a clone of it. A
  // case that turns the record into a draft therefore leaves the released copy as it was.
  const wps = { ...structuredClone(gtawWps()), status: 'released' } as PlainRecord;
  const source = wps.source as PlainRecord;
  const wpsOriginal = file('ab12', 'WPS-GTAW-01.pdf', 'a');
  const release = { id: 'wps-release-1', record: wps, assessment: { ready: true }, formLayoutVersion: 8, documents: [wpsOriginal] };
  // Each weld takes its own copy of the WPS requirement, so editing one weld touches neither the
  // WPS nor its neighbours. The deposited 12 must equal the thickness 12: the case that deletes it
  // gets the issue about deposited thickness.
  const requirement = (weldId: string): PlainRecord => {
    const copy = structuredClone(wps.requirement) as PlainRecord;
    Object.assign(copy, { id: weldId, thicknessA: 12, thicknessB: 12 });
    (copy.stages as PlainRecord[])[0].deposited = 12;
    return copy;
  };
  // The same id, name and size appear in the drawing's file, in the product's technical document
  // and in the stored documents. If these drift apart, the drawing is reported for a missing
  // original or a changed source.
  const original = file('cd34', 'D-1.svg', 'c');
  const technical = { id: 'tech-1', number: 'D-1', edition: 'A', title: '筒体布置图', source: '', attachment: { id: original.id, name: original.name, size: original.size } };
  // W-10 is there for the ordering: by plain text it would sort between W-1 and W-2, but the
  // instruction passes with W-1, W-2, W-10, so the numeric part has to count.
  const welds = [['w1', 'W-1'], ['w2', 'W-2'], ['w10', 'W-10']].map(([id, number]) => node(id, 'weld', 'shell', number, { requirement: requirement(id) }));
  // Revision 2 is the one the instruction adopts further down. One placement per weld makes every
  // entry's weld called out on the drawing.
  const drawing = {
    id: 'drawing-1', revision: 2, createdAt: TIME, updatedAt: TIME, status: 'draft', productId: 'product', ownerId: 'product',
    document: technical, file: original, format: 'svg', pages: [{ width: 400, height: 300 }],
    placements: welds.map((weld, index) => ({ id: `c${index}`, weldId: weld.id, page: 1, anchor: { x: 0.1, y: 0.1 }, label: { x: 0.2, y: 0.2 } })),
  };
  // Product P-2 has no part in the instruction; it is there so that the test of the frozen records
  // can show it being left out.
  const snapshot = {
    standards: [structuredClone(source.standard)],
    pqrs: [structuredClone(source.pqr)],
    manufacturing: {
      records: [
        node('project', 'project', null, 'J-1'),
        node('product', 'product', 'project', 'P-1', { documents: [technical] }),
        node('shell', 'component', 'product', 'C-1'),
        node('other', 'product', 'project', 'P-2'),
        ...welds,
      ],
    },
    weldingProcedures: { records: [structuredClone(wps)], releases: [release] },
    welding: { drawings: [drawing], instructions: [], releases: [] },
    estimating: { welds: [] },
  };
  // The card number follows the default pattern of product and weld number, for example
  // P-1-HJ-W-1, and numberedForWeld keeps the weld number it was made from. The renumbering cases
  // depend on both: after W-1 becomes W-01 the card still carries the old number.
  const entry = (weld: PlainRecord): WwiEntry => ({
    weldId: weld.id as string,
    weldRevision: 1,
    wps: { type: 'internal', releaseId: release.id },
    card: { ...newWwiCard(), number: `P-1-HJ-${String(weld.number)}`, preheat: '15', interpass: '250' },
    geometry: { jointDetails: 'V 形坡口 60°', basis: '图 D-1', angle: 60, gap: 2, rootFace: 1, length: 800 },
    sequence: '打底\n盖面',
    differences: '',
    numberedForWeld: weld.number as string,
  });
  // The safety text is blank on purpose, since an instruction without it must still pass. Entries
  // follow the order of the welds, and entrySource ties that list to the drawing, so a case that
  // cuts the list short also removes entrySource.
  const wwi: Wwi = {
    ...newWwi('product'),
    id: 'wwi-1',
    revision: 1,
    number: 'WWI-P-1',
    entrySource: 'drawing-number',
    drawings: [{ id: drawing.id, revision: 2 }],
    entries: welds.map(entry),
    common: { before: '清理坡口', during: '控制层间温度', after: '焊后清理', inspection: '按图检验', qualification: '持证上岗', safety: '' },
    preparedBy: '李工',
    reviewedBy: '王工',
    reviewBasis: '按图复核',
    form: {
      layoutId: 'nb47015-2023-c', layoutVersion: 9,
      cover: { ...blanks(coverLabels), company: '衡纹制造', approvedBy: '赵工' },
      materials: [],
      characteristics: [{ id: 'shell', ...blanks(characteristicLabels), part: '筒体' }],
    },
  };
  // Cases address these by position: index 0 is the drawing original, index 1 the WPS original.
  // Swapping them would make those cases corrupt the wrong file.
  return { snapshot, documents: [{ ...original, mime: 'image/svg+xml' }, { ...wpsOriginal, mime: 'application/pdf' }], wwi };
}

const run = (f: Fixture) => checkWwi(f.wwi as unknown as PlainRecord, f.snapshot, f.documents, jointSectionIssue);
/**
 * Finds a manufacturing record of whatever kind, and the cases also use it for the product, the
 * component and the project. An unknown id yields undefined in spite of the assertion, and the
 * edit that follows then throws.
 */
const weldOf = (f: Fixture, id: string): PlainRecord => f.snapshot.manufacturing.records.find((record) => record.id === id)!;
/**
 * An override replaces a whole range and is not merged into it, so a case that wants one bound
 * missing has to state both, as with voltage { min: 10, max: null }.
 */
const externalPass = (process: string, extra: Partial<WwiPass> = {}): WwiPass => ({
  id: 'x1', label: '1', process, filler: 'ER50-6', technique: '', diameter: 2.4,
  current: { min: 100, max: 140 }, voltage: { min: 10, max: 14 }, speed: { min: 60, max: 100 }, ...extra,
});
/**
 * Turns the first entry into one with an external WPS, whose pass is typed on the card. Its
 * document is the stored WPS original, so the file check finds it. The card is copied with its
 * other fields, so a preheat cleared beforehand stays cleared; entry.wps is replaced, so edits to
 * it must come after this call.
 */
function external(f: Fixture, pass: WwiPass): void {
  const entry = f.wwi.entries[0];
  entry.wps = { type: 'external', number: 'EXT-1', edition: 'A', approvedBy: '张工', approvedAt: '2025-02-28', applicability: '按评定', document: { ...f.documents[1] } as never };
  entry.card = { ...entry.card!, pqrNumber: 'PQR-EXT', externalPasses: [pass] };
}

// This is the baseline for the table: because the untouched fixture gives no issue and no note,
// whatever a case reports comes from its own change.
test('checkWwi: a complete instruction has no issue and freezes its context in member order', () => {
  const f = fixture();
  const result = run(f);
  assert.deepEqual(result.issues, []);
  assert.deepEqual(result.notes, []);
  assert.equal(result.token, '');
  // Comparing the keys as an array pins their order as well as their names. An adopted WPS draft
  // adds two more keys at the end, which a later test covers.
  assert.deepEqual(Object.keys(result.context), ['product', 'records', 'standards', 'welds', 'drawings', 'wpsReleases', 'documents', 'rules']);
  assert.deepEqual(result.context.records.map((record) => record.id), ['project', 'product', 'shell', 'w1', 'w2', 'w10'], 'the other product stays out');
  assert.deepEqual(result.context.welds.map((weld) => weld.id), ['w1', 'w2', 'w10']);
  // Three entries use the same WPS release, yet its document is listed once.
  assert.deepEqual(result.context.documents.map((document) => document.id), ['cd34', 'ab12'], 'the drawing original, then the WPS document');
  assert.equal(result.context.documents[0].name, 'D-1.svg');
  assert.equal(result.context.rules, 'kelvane-product-wwi-r1');
});

// The snapshot of the whole fixture is taken before the first run, so an edit the check made to
// its inputs in either run would show in the last comparison.
test('checkWwi: run twice on the same inputs the results are canonically equal, and the inputs are untouched', () => {
  const f = fixture();
  const before = canonical(f);
  assert.equal(canonical(run(f)), canonical(run(f)));
  assert.equal(canonical(f), before);
});

// The weld is edited after the run. If the context shared its requirement object with the
// snapshot, the frozen thickness would turn from 12 into 30.
test('checkWwi: the frozen context is a copy the inputs do not reach', () => {
  const f = fixture();
  const result = run(f);
  (weldOf(f, 'w1').requirement as PlainRecord).thicknessA = 30;
  assert.equal((result.context.welds[0].requirement as PlainRecord).thicknessA, 12);
});

// The drawing and entrySource go as well, because an instruction still marked as generated from
// drawings would add findings about the drawing list.
test('checkWwi: with no entries at all the only issue asks for cards', () => {
  const f = fixture();
  f.wwi.entries = [];
  f.wwi.drawings = [];
  delete f.wwi.entrySource;
  assert.deepEqual(run(f).issues, [{ target: 'entries', detail: '请手动添加或从焊缝布置图生成接头工艺卡' }]);
});

// What an entry whose weld is archived gets: the weld refused, and its card without the WPS that the check did not adopt.
const missingWelds = [
  ...['w1', 'w2', 'w10'].map((target) => ({ target, detail: '所选焊缝不存在、跨产品或已归档' })),
  ...['w1', 'w2', 'w10'].flatMap((target) => [{ target, detail: '请填写采用的外部焊评编号' }, { target, detail: '接头焊接工艺卡缺少焊接规范参数' }]),
];

/**
 * Expected issues are compared in full and in order, including the order between the instruction's
 * own findings and those of its entries. weldId and weldField appear just on a finding that points
 * to a field of the weld itself. Notes left out mean that none may appear.
 */
const cases: Array<{ name: string; change: (f: Fixture) => void; issues: Array<{ target: string; detail: string; weldId?: string; weldField?: string }>; notes?: string[] }> = [
  {
    name: 'only manual cards and no drawing need no drawing',
    change: (f) => {
      f.wwi.drawings = [];
      delete f.wwi.entrySource;
      for (const entry of f.wwi.entries) entry.cardSource = 'manual';
    },
    issues: [],
  },
  {
    name: 'a card generated from drawings without one',
    // entrySource stays, so the cards still claim to come from a drawing. Without one, the list
    // cannot match and each of the three welds lacks a callout, which makes five findings from one
    // change.
    change: (f) => { f.wwi.drawings = []; },
    issues: [
      { target: 'drawings', detail: '按图生成的工艺卡至少采用一张焊缝布置图' },
      { target: 'drawings', detail: '工艺卡清单或编号顺序与布置图不一致，请按布置图更新工艺卡' },
      { target: 'w1', detail: 'W-1 尚未在所用图纸中标注' },
      { target: 'w2', detail: 'W-2 尚未在所用图纸中标注' },
      { target: 'w10', detail: 'W-10 尚未在所用图纸中标注' },
    ],
  },
  {
    name: 'cards out of weld-number order',
    // The reversed order is W-10, W-2, W-1. The set of welds is still right, so the order alone
    // raises the issue.
    change: (f) => { f.wwi.entries.reverse(); },
    issues: [{ target: 'drawings', detail: '工艺卡清单或编号顺序与布置图不一致，请按布置图更新工艺卡' }],
  },
  {
    name: 'a drawing annotated again after adoption',
    // The instruction adopted revision 2. One change gives two findings, one asking for the cards
    // to be updated and one for the current revision to be adopted.
    change: (f) => { f.snapshot.welding.drawings[0].revision = 3; },
    issues: [
      { target: 'drawings', detail: 'D-1 标注已变化，请采用当前标注后更新工艺卡' },
      { target: 'drawings', detail: 'D-1 标注已变化，请明确采用当前修订' },
    ],
  },
  {
    name: 'a newer edition of the drawing registered',
    // The new drawing is numbered d-1 in lower case and still counts as a newer edition of D-1, so
    // letter case must not separate them.
    change: (f) => {
      const [drawing] = f.snapshot.welding.drawings;
      f.snapshot.welding.drawings.push({ ...structuredClone(drawing), id: 'drawing-2', createdAt: '2026-02-01T00:00:00.000Z', document: { ...(drawing.document as PlainRecord), number: 'd-1', edition: 'B' } });
    },
    issues: [{ target: 'drawings', detail: 'D-1 已登记新版 B，请采用并核对新版布置图' }],
  },
  {
    name: 'a drawing original stored under another fingerprint',
    change: (f) => { f.documents[0].sha256 = 'f'.repeat(64); },
    issues: [{ target: 'drawings', detail: '原件缺失或指纹不符：D-1.svg' }],
  },
  {
    name: 'a technical document no longer held by its owner',
    change: (f) => { weldOf(f, 'product').documents = []; },
    issues: [{ target: 'drawings', detail: 'D-1 技术文件来源已变化或归档' }],
  },
  {
    name: 'an archived component: its welds leave the context, their cards read no WPS',
    // The welds keep their own status; an archived parent is enough to rule them out. The drawing
    // is reported too, because its placements still point to those welds.
    change: (f) => { weldOf(f, 'shell').status = 'archived'; },
    issues: [
      { target: 'drawings', detail: 'D-1 有不存在、跨产品或已归档的焊缝标注，请先修正布置图' },
      ...missingWelds,
    ],
  },
  {
    name: 'an archived product',
    // Archiving the project, two levels above the component, reaches the product as well, so the
    // product and the source of the drawing are reported on top of the welds.
    change: (f) => { weldOf(f, 'project').status = 'archived'; },
    issues: [
      { target: 'product', detail: '产品或上级已归档' },
      { target: 'drawings', detail: 'D-1 有不存在、跨产品或已归档的焊缝标注，请先修正布置图' },
      { target: 'drawings', detail: 'D-1 技术文件来源已变化或归档' },
      ...missingWelds,
    ],
  },
  {
    name: 'a renumbered weld whose card keeps the default number made from its old number',
    // The weld's revision stays 1, which keeps the finding about changed conditions out and leaves
    // the number as the sole difference.
    change: (f) => { weldOf(f, 'w1').number = 'W-01'; },
    issues: [{ target: 'w1', detail: 'W-1 → W-01：默认工艺卡号仍使用旧焊缝号，请按布置图更新或指定独立卡号' }],
  },
  {
    name: 'a renumbered weld whose card has an independent number',
    change: (f) => { weldOf(f, 'w1').number = 'W-01'; f.wwi.entries[0].card!.number = 'K-101'; },
    issues: [],
  },
  {
    name: 'a renumbered weld read from the previous release when the card names no number',
    // With numberedForWeld gone, the old number W-1 has to come from the earlier release of the
    // same instruction, whose record id is wwi-1 and whose context lists the weld.
    change: (f) => {
      weldOf(f, 'w1').number = 'W-01';
      delete f.wwi.entries[0].numberedForWeld;
      f.snapshot.welding.releases.push({ id: 'release-1', record: { id: 'wwi-1', edition: 1 }, context: { welds: [{ id: 'w1', number: 'W-1' }] } });
    },
    issues: [{ target: 'w1', detail: 'W-1 → W-01：默认工艺卡号仍使用旧焊缝号，请按布置图更新或指定独立卡号' }],
  },
  {
    name: 'a card linked to its weld groove while the weld has no groove section',
    change: (f) => { f.wwi.entries[0].jointSource = 'weld'; },
    issues: [{ target: 'w1', detail: 'W-1：请补充工艺坡口尺寸' }],
  },
  {
    name: 'a weld saved again since the card was made',
    change: (f) => { weldOf(f, 'w2').revision = 2; },
    issues: [{ target: 'w2', detail: 'W-2 条件已变化，请核对并采用当前修订' }],
  },
  {
    name: 'blank joint details and sequence, dimensions without basis and no length',
    // A single space counts as blank. The missing length is a note and not an issue, while the
    // missing basis is an issue because angle, gap and root face are still stated.
    change: (f) => { Object.assign(f.wwi.entries[1].geometry, { jointDetails: ' ', basis: '', length: null }); f.wwi.entries[1].sequence = ''; },
    issues: [
      { target: 'w2', detail: 'W-2 缺少接头与坡口要求' },
      { target: 'w2', detail: 'W-2 缺少焊接顺序' },
      { target: 'w2', detail: 'W-2 实际尺寸缺少图样或测量依据' },
    ],
    notes: ['W-2 实际长度未登记，不作为成本或工时计算依据'],
  },
  {
    name: 'a WPS release not in the space',
    // Without a usable release the card falls through to the checks for an external WPS, hence the
    // two further findings about a missing number and missing parameters. The other cases with a
    // refused WPS show the same pair.
    change: (f) => { f.wwi.entries[0].wps = { type: 'internal', releaseId: 'gone' }; },
    issues: [{ target: 'w1', detail: 'W-1 未采用有效 WPS 定版' }, { target: 'w1', detail: '请填写采用的外部焊评编号' }, { target: 'w1', detail: '接头焊接工艺卡缺少焊接规范参数' }],
  },
  {
    name: 'a WPS of another standard than the company layout demands, absent from the catalogue',
    // One entry is enough here. entrySource must go with the other two, or the shortened list
    // would no longer agree with the three welds on the drawing.
    change: (f) => {
      f.wwi.form = { ...f.wwi.form!, layoutId: 'enterprise-asme-wwi', layoutVersion: 8 };
      f.wwi.entries = f.wwi.entries.slice(0, 1);
      delete f.wwi.entrySource;
    },
    issues: [
      { target: 'w1', detail: 'W-1 的作业文件须引用 asme-ix-2025 WPS；当前采用体系或版本不符。' },
      { target: 'w1', detail: '请填写采用的外部焊评编号' },
      { target: 'w1', detail: '接头焊接工艺卡缺少焊接规范参数' },
    ],
  },
  {
    name: 'an SI WPS in an instruction held in US customary units',
    change: (f) => {
      f.wwi.form = { ...f.wwi.form!, layoutId: 'enterprise-api-wwi', layoutVersion: 8, apiUnits: 'USC' };
      f.wwi.entries = f.wwi.entries.slice(0, 1);
      delete f.wwi.entrySource;
    },
    issues: [
      { target: 'w1', detail: 'W-1 的 WPS 与作业文件的 USC 单位不符，请选择同单位 WPS。' },
      { target: 'w1', detail: '请填写采用的外部焊评编号' },
      { target: 'w1', detail: '接头焊接工艺卡缺少焊接规范参数' },
    ],
  },
  {
    name: 'a newer edition of the WPS released',
    // The entries still name edition 1, so the newer release must not replace it silently or block
    // the instruction; each weld gets a note instead.
    change: (f) => {
      const [release] = f.snapshot.weldingProcedures.releases;
      f.snapshot.weldingProcedures.releases.unshift({ ...structuredClone(release), id: 'wps-release-2', record: { ...structuredClone(release.record as PlainRecord), edition: 2 } });
    },
    issues: [],
    notes: ['W-1', 'W-2', 'W-10'].map((number) => `${number} 所用 WPS-GTAW-01 已有第 2 版；当前仍保留第 1 版，核对后可明确改用新版。`),
  },
  {
    name: 'a WPS draft in the NB/T 47015 layout',
    // The draft is refused under this layout, so the pair for a missing WPS follows. The test
    // further down uses a company layout, where a draft is adopted and frozen.
    change: (f) => {
      const [record] = f.snapshot.weldingProcedures.records;
      record.status = 'draft';
      for (const entry of f.wwi.entries) entry.wps = { type: 'draft', recordId: record.id as string };
      f.wwi.entries = f.wwi.entries.slice(0, 1);
      delete f.wwi.entrySource;
    },
    issues: [
      { target: 'w1', detail: 'W-1 引用 WPS 草稿，仅供编制预览；正式发布须采用定版或经审核的外部 WPS。' },
      { target: 'w1', detail: 'W-1 的 WPS 草稿不存在、已归档、体系不符或单位不符。' },
      { target: 'w1', detail: '请填写采用的外部焊评编号' },
      { target: 'w1', detail: '接头焊接工艺卡缺少焊接规范参数' },
    ],
  },
  {
    name: 'an external WPS without approval date, its passes typed on the card',
    // The approval date alone is cleared, yet the finding names the whole list of facts an
    // external WPS needs, so its text does not tell which one is missing.
    change: (f) => { external(f, externalPass('GTAW')); Object.assign(f.wwi.entries[0].wps, { approvedAt: '' }); },
    issues: [{ target: 'w1', detail: 'W-1 外部 WPS 缺少编号、版次、原件、审核人、审核日期或适用性依据' }],
    notes: ['W-1 采用外部 WPS，适用性由 张工 人工核实；软件未自动判定其评定覆盖'],
  },
  {
    name: 'an external pass without its voltage range',
    change: (f) => { external(f, externalPass('GTAW', { voltage: { min: 10, max: null } })); },
    issues: [{ target: 'w1', detail: '请按外部 WPS 补齐各道次的方法、焊材及电流、电压、速度范围' }],
    notes: ['W-1 采用外部 WPS，适用性由 张工 人工核实；软件未自动判定其评定覆盖'],
  },
  {
    name: 'a PAW pass at layout version 8',
    // Together with the next case this pins the boundary: the same PAW pass is accepted at layout
    // version 8 and refused at version 7.
    change: (f) => { external(f, externalPass('PAW')); f.wwi.form!.layoutVersion = 8; },
    issues: [],
    notes: ['W-1 采用外部 WPS，适用性由 张工 人工核实；软件未自动判定其评定覆盖'],
  },
  {
    name: 'a PAW pass at layout version 7',
    change: (f) => { external(f, externalPass('PAW')); f.wwi.form!.layoutVersion = 7; },
    issues: [{ target: 'w1', detail: '当前附录 C 版式适用焊条电弧焊、埋弧焊和气体保护焊，请核对所选方法' }],
    notes: ['W-1 采用外部 WPS，适用性由 张工 人工核实；软件未自动判定其评定覆盖'],
  },
  {
    name: 'an SMAW pass whose card supplement names a tungsten',
    // The supplement carries the id x1 of the external pass, which is how the tungsten is tied to
    // that SMAW pass; the 1 in the message is the pass label.
    change: (f) => {
      external(f, externalPass('SMAW', { filler: 'J507', diameter: 3.2 }));
      f.wwi.entries[0].card!.passDetails = [{ ...newPassDetail('x1'), tungsten: '2.4' }];
    },
    issues: [{ target: 'w1', detail: 'SMAW 道次 1 的工艺卡补充含钨极、喷嘴或正面保护气，请核对并清除' }],
    notes: ['W-1 采用外部 WPS，适用性由 张工 人工核实；软件未自动判定其评定覆盖'],
  },
  {
    name: 'two independent cards of one number',
    // The number differs from the first card's P-1-HJ-W-1 in letter case alone and is still a
    // duplicate. The later card receives the finding.
    change: (f) => { f.wwi.entries[1].card!.number = 'p-1-hj-w-1'; },
    issues: [{ target: 'w2', detail: '接头焊接工艺卡编号重复' }],
  },
  {
    name: 'two members of one shared card of one number',
    // A valid group needs a representative that names itself, at least two members, and equal WPS,
    // card and sequence. Cloning the leader's card meets the last condition, and the shared number
    // is then no duplicate.
    change: (f) => {
      const [leader, member] = f.wwi.entries;
      leader.cardGroup = 'w1';
      member.cardGroup = 'w1';
      member.card = structuredClone(leader.card);
    },
    issues: [],
  },
  {
    name: 'a blank card number and no card values on the cover',
    change: (f) => { f.wwi.entries[2].card!.number = ''; f.wwi.form!.cover.company = ''; f.wwi.form!.cover.approvedBy = ' '; f.wwi.form!.characteristics = []; },
    issues: [
      { target: 'form', detail: '请填写 WWI 单位名称' },
      { target: 'form', detail: '请填写 WWI 批准人' },
      { target: 'form', detail: '请填写压力容器技术特性及其部位' },
      { target: 'w10', detail: '请填写接头焊接工艺卡编号' },
    ],
  },
  {
    name: 'no preheat or interpass on a card that the WPS does not state either',
    // Clearing the preheat is enough for the note, as the interpass stays at 250. The external WPS
    // gives no stages to fall back on, unlike the internal one in the next case.
    change: (f) => {
      f.wwi.entries[0].card!.preheat = '';
      external(f, externalPass('GTAW'));
    },
    issues: [],
    notes: ['W-1 采用外部 WPS，适用性由 张工 人工核实；软件未自动判定其评定覆盖', 'W-1 请核实预热与层间温度，未登记数值不会自动推定'],
  },
  {
    name: 'the temperatures of a card left blank come from the WPS stages, so no note asks for them',
    change: (f) => { f.wwi.entries[0].card!.preheat = ''; f.wwi.entries[0].card!.interpass = ''; },
    issues: [],
  },
  {
    name: 'a card without section that would print its groove dimensions as 待补 names the weld and the cells',
    // The angle of 60 remains, so the message names the two empty cells and leaves the angle out.
    change: (f) => { Object.assign(f.wwi.entries[0].geometry, { angle: 60, gap: null, rootFace: null }); },
    issues: [{ target: 'w1', detail: 'W-1 接头工艺卡「间隙」「钝边」待补，请在接头几何中填写' }],
  },
  {
    name: 'a card whose sketch draws the groove prints no dimension line and needs none',
    change: (f) => { Object.assign(f.wwi.entries[0].geometry, { angle: null, gap: null, rootFace: null }); f.wwi.entries[0].card!.sketch = 'v'; },
    issues: [],
  },
  {
    name: 'a weld metal thickness neither on the card nor in the weld\'s stages would print a bare mm',
    // One missing value is reported twice: once against the weld's own field, with weldId and
    // weldField to locate it, and once as the empty cell it leaves on the card.
    change: (f) => { delete ((weldOf(f, 'w2').requirement as PlainRecord).stages as PlainRecord[])[0]!.deposited; },
    issues: [
      { target: 'w2', detail: 'W-2 · 实际熔敷厚度：单方法全焊透对接的实际熔敷厚度须等于母材厚度（不含余高）。', weldId: 'w2', weldField: 'stages.0.deposited' },
      { target: 'w2', detail: 'W-2 接头工艺卡「焊缝金属厚度 mm」未填写' },
    ],
  },
  {
    name: 'blank common texts, editors and change reason of a second edition; safety may stay blank',
    // A first edition needs no change reason; raising the edition to 2 is what brings in the last
    // finding.
    change: (f) => {
      f.wwi.common = { ...f.wwi.common, during: '', inspection: ' ', safety: '' };
      f.wwi.preparedBy = '';
      f.wwi.reviewBasis = '';
      f.wwi.edition = 2;
    },
    issues: [
      { target: 'common.during', detail: '请补充施焊与层间控制' },
      { target: 'common.inspection', detail: '请补充检验与验收' },
      { target: 'preparedBy', detail: '请补充编制人' },
      { target: 'reviewBasis', detail: '请补充复核说明' },
      { target: 'changeReason', detail: '新版本须说明修订原因' },
    ],
  },
  {
    name: 'a Word template not stored',
    change: (f) => { f.wwi.template = { id: 'tpl', name: 'WWI.docx', size: 10, sha256: 'e'.repeat(64), formatVersion: 1, bindings: [], repeatRow: null }; },
    issues: [{ target: 'template', detail: '原件缺失或指纹不符：WWI.docx' }],
  },
  {
    name: 'a lone shared card',
    // The entry names itself as representative, which is right in itself, but the group has one
    // member and at least two are required.
    change: (f) => { f.wwi.entries[2].cardGroup = 'w10'; },
    issues: [{ target: 'w10', detail: '共用工艺卡的代表接头或成员关系无效' }],
  },
];

// The fixture is built inside each test, so the cases do not depend on their order and can be run
// singly.
for (const { name, change, issues, notes = [] } of cases) {
  test(`checkWwi: ${name}`, () => {
    const f = fixture();
    change(f);
    const result = run(f);
    assert.deepEqual(result.issues, issues);
    assert.deepEqual(result.notes, notes);
  });
}

// The size of 121 disagrees with the 120 recorded in the release. The finding repeats for each of
// the three entries using that release, and the file is kept out of the context.
test('checkWwi: an original that fails its check stays out of the frozen documents', () => {
  const f = fixture();
  f.documents[1].size = 121;
  const result = run(f);
  assert.deepEqual(result.issues.map((entry) => entry.detail), ['原件缺失或指纹不符：WPS-GTAW-01.pdf', '原件缺失或指纹不符：WPS-GTAW-01.pdf', '原件缺失或指纹不符：WPS-GTAW-01.pdf']);
  assert.deepEqual(result.context.documents.map((document) => document.id), ['cd34']);
});

// All three entries refer to the same draft, and it must appear once in wpsDrafts. Adoption does
// not make it publishable: the issue that a draft serves for preview is still raised, and other
// issues are left open here.
test('checkWwi: an adopted WPS draft of the company layout is frozen once', () => {
  const f = fixture();
  const [record] = f.snapshot.weldingProcedures.records;
  record.status = 'draft';
  (record.source as PlainRecord).standard = { id: 'aws-d1-1-2025' };
  f.wwi.form = { ...f.wwi.form!, layoutId: 'enterprise-aws-wwi', layoutVersion: 8 };
  for (const entry of f.wwi.entries) entry.wps = { type: 'draft', recordId: record.id as string };
  const result = run(f);
  assert.deepEqual(Object.keys(result.context).slice(-2), ['instructionFormat', 'wpsDrafts']);
  assert.deepEqual(result.context.wpsDrafts?.map((draft) => draft.id), [record.id]);
  assert.ok(result.issues.some((entry) => entry.detail === 'W-1 引用 WPS 草稿，仅供编制预览；正式发布须采用定版或经审核的外部 WPS。'));
});

// These two conditions throw instead of returning issues, so a caller gets no result at all and
// has to handle the error.
test('checkWwi: a missing product and units outside the API layout fail the whole check', () => {
  const f = fixture();
  f.wwi.productId = 'other-space';
  assert.throws(() => run(f), { message: '所属产品不存在或跨空间' });
  const g = fixture();
  g.wwi.form!.apiUnits = 'USC';
  assert.throws(() => run(g), { message: '作业文件的 SI / USC 单位仅适用于 API 配套企业格式' });
});

// A stub replaces the real figure check to record its arguments. It must be called once per entry,
// in entry order, with an estimate just for w2. An empty string means no finding; any other text
// is reported against the weld with its number in front.
test('checkWwi: the figure check is handed the entry, its weld and the estimate the space holds for that weld', () => {
  const f = fixture();
  const estimate = { id: 'estimate-2', weldId: 'w2', revision: 1 };
  f.snapshot.estimating = { welds: [estimate] };
  const seen: unknown[] = [];
  const result = checkWwi(f.wwi as unknown as PlainRecord, f.snapshot, f.documents, (entry, weld, held) => {
    seen.push([entry.weldId, weld.id, held?.id ?? null]);
    return held ? '焊材用量接头图来源已变化，请核对并重新引用当前版本' : '';
  });
  assert.deepEqual(seen, [['w1', 'w1', null], ['w2', 'w2', 'estimate-2'], ['w10', 'w10', null]]);
  assert.deepEqual(result.issues, [{ target: 'w2', detail: 'W-2：焊材用量接头图来源已变化，请核对并重新引用当前版本' }]);
});
