/*
 * Checks the record gate of work instructions by making small changes to one sound record. Each
 * table case builds its own record with sound(), alters it in place and passes it to validateWwi
 * together with the shared documents list. A case without expected must pass, and one with it must
 * raise a UserError carrying exactly that message. Since the validator throws at the first fault
 * it meets, a case has to leave everything checked earlier intact, or another message surfaces.
 * Separate tests after the table cover a stored template and validateWwiForm on its own.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { UserError } from '../errors.ts';
import { blanks, characteristicLabels, coverLabels, newPassDetail, newWwi, newWwiCard, type Wwi, type WwiEntry, type WwiPass } from './wwi-record.ts';
import { validateWwi, validateWwiForm } from './wwi-validate.ts';

/**
 * The stored side of a file reference. entry() repeats its id, name, size and sha256 but not its
 * mime, so the two must be kept in step: cases that alter the id or the sha256 of the reference
 * expect a refusal.
 */
const original = { id: 'doc-1', name: 'EXT-WPS.pdf', size: 1200, sha256: 'a'.repeat(64), mime: 'application/pdf' };
const documents = [original];

/**
 * extra is spread last and is not merged deeply: a current given there replaces both ends of the
 * default range. Each call also makes new range objects, so a case may alter one pass without
 * touching another.
 */
const pass = (id: string, extra: Partial<WwiPass> = {}): WwiPass => ({
  id, label: '1', process: 'GTAW', filler: 'ER50-6', technique: '',
  diameter: 2.4, current: { min: 100, max: 150 }, voltage: { min: 10, max: 14 }, speed: { min: 60, max: 100 }, ...extra,
});

/**
 * Builds an entry with an external WPS that carries a document, the one combination that sends
 * validateWwi into validateFile. Two entries from this function differ only in weldId; the card
 * number and the pass id x1 are the same in both.
 */
function entry(weldId: string): WwiEntry {
  return {
    weldId,
    weldRevision: 1,
    wps: { type: 'external', number: 'EXT-1', edition: 'A', approvedBy: '张工', approvedAt: '2025-02-28', applicability: '按评定', document: { id: 'doc-1', name: 'EXT-WPS.pdf', size: 1200, sha256: 'a'.repeat(64) } },
    card: { ...newWwiCard(), number: 'P-1-HJ-W1', externalPasses: [pass('x1')] },
    geometry: { jointDetails: 'V 形坡口', basis: '图 D-1', angle: 60, gap: 2, rootFace: 1, length: 500 },
    sequence: '打底\n盖面',
    differences: '',
  };
}

/**
 * The starting point of the tests here. It has two entries so that a case can create a duplicate
 * weld or a disagreement between entries, and one drawing so that pushing the same id again makes
 * a duplicate. The form sets no apiUnits, because under this layout any value there is refused by
 * validateInstructionUnits.
 */
function sound(): Wwi {
  return {
    ...newWwi('product-1'),
    id: 'wwi-1',
    revision: 3,
    createdAt: '2025-03-01T08:00:00.000Z',
    updatedAt: '2025-03-02T08:00:00.000Z',
    number: 'WWI-001',
    drawings: [{ id: 'drawing-1', revision: 2 }],
    entries: [entry('w1'), entry('w2')],
    form: { layoutId: 'nb47015-2023-c', layoutVersion: 9, cover: blanks(coverLabels), materials: [], characteristics: [] },
  };
}

/**
 * The weld is a parameter so that a case can attach an estimate of the entry's own weld or of a
 * different one. The geometry is a new object on each call and may be altered freely.
 */
const estimate = (weldId: string) => ({
  id: 'estimate-1', revision: 1, createdAt: '2025-03-01T08:00:00.000Z', updatedAt: '2025-03-01T08:00:00.000Z',
  weldId, projectId: 'project-1', sourceBasis: 'basis', notes: '按图计算',
  geometry: { manualAreaMm2: null, legMm: null, radiusMm: null, frontHeightMm: null, reinforcementMm: 2, faceExtraMm: null, fillFactor: 1.1, backGougeAreaMm2: null },
});

/**
 * Returns the entry itself, not a copy, so that assignments in a case change the record under
 * test.
 */
const first = (wwi: Wwi): WwiEntry => wwi.entries[0];
/**
 * The assertion holds because entry() sets a card; a case that deletes the card must not call this
 * afterwards.
 */
const card = (wwi: Wwi) => first(wwi).card!;

/**
 * Expected texts show which check answered. A null changeReason is reported under its field name,
 * because validateWwi passes that name as the label, while a missing common text is reported under
 * its title from commonLabels. The drawing pushed twice has a valid revision, so only its id can
 * stop it. An edition of 0 fails the lower bound of 1, and a number of two spaces fails because
 * required texts are trimmed before the test for emptiness.
 */
const cases: Array<{ name: string; change: (wwi: Wwi) => void; expected?: string }> = [
  { name: 'a sound record', change: () => {} },
  { name: 'a weld length of 0', change: (w) => { first(w).geometry.length = 0; }, expected: '焊缝实际尺寸无效；未知请留空' },
  { name: 'an unknown weld length', change: (w) => { first(w).geometry.length = null; } },
  { name: 'an angle of 180', change: (w) => { first(w).geometry.angle = 180; } },
  { name: 'an angle of 181', change: (w) => { first(w).geometry.angle = 181; }, expected: '焊缝实际尺寸无效；未知请留空' },
  { name: 'a gap of 0', change: (w) => { first(w).geometry.gap = 0; } },
  { name: 'a root face left out', change: (w) => { delete (first(w).geometry as Partial<WwiEntry['geometry']>).rootFace; }, expected: '焊缝实际尺寸无效；未知请留空' },
  { name: 'an empty approval date', change: (w) => { Object.assign(first(w).wps, { approvedAt: '' }); } },
  { name: 'the thirtieth of February', change: (w) => { Object.assign(first(w).wps, { approvedAt: '2025-02-30' }); }, expected: '外部 WPS 审核日期无效' },
  { name: 'an approval date in another writing', change: (w) => { Object.assign(first(w).wps, { approvedAt: '2025/02/28' }); }, expected: '外部 WPS 审核日期无效' },
  { name: 'an external text over its limit names the field', change: (w) => { Object.assign(first(w).wps, { number: 'N'.repeat(201) }); }, expected: '外部 WPS number不能为空或格式无效' },
  { name: 'an original that is not stored', change: (w) => { Object.assign(first(w).wps, { document: { ...original, id: 'doc-2' } }); }, expected: '原件不存在、跨空间或与引用指纹不符' },
  { name: 'an original of another fingerprint', change: (w) => { Object.assign(first(w).wps, { document: { id: 'doc-1', name: 'EXT-WPS.pdf', size: 1200, sha256: 'b'.repeat(64) } }); }, expected: '原件不存在、跨空间或与引用指纹不符' },
  { name: 'an unknown WPS reference', change: (w) => { first(w).wps = { type: 'other' } as unknown as WwiEntry['wps']; }, expected: 'WPS 引用类型无效' },
  { name: 'a WPS draft in the NB/T 47015 layout', change: (w) => { first(w).wps = { type: 'draft', recordId: 'wps-1' }; }, expected: 'WPS 草稿只能用于已支持体系的企业作业文件编制，不可作为正式发布依据' },
  {
    name: 'a WPS draft in a draft of the AWS layout',
    // Spreading the old form keeps its cover and empty lists, so only layoutId and layoutVersion
    // change. 'draft' is among the reference types validateWwi accepts, and a draft reference
    // leads to no file check.
    change: (w) => { w.form = { ...w.form!, layoutId: 'enterprise-aws-wwi', layoutVersion: 8 }; first(w).wps = { type: 'draft', recordId: 'wps-1' }; },
  },
  {
    name: 'a WPS draft in a released record',
    // The data differs from the preceding case in the status alone.
    change: (w) => { w.status = 'released'; w.form = { ...w.form!, layoutId: 'enterprise-aws-wwi', layoutVersion: 8 }; first(w).wps = { type: 'draft', recordId: 'wps-1' }; },
    expected: 'WPS 草稿只能用于已支持体系的企业作业文件编制，不可作为正式发布依据',
  },
  { name: 'jointSource with a jointSection', change: (w) => { Object.assign(first(w), { jointSource: 'weld', jointSection: { renderer: 'cad-section-v3', estimate: estimate('w1') } }); }, expected: '工艺坡口引用方式无效' },
  { name: 'a jointSource other than the weld', change: (w) => { Object.assign(first(w), { jointSource: 'estimate' }); }, expected: '工艺坡口引用方式无效' },
  { name: 'a referenced section of this weld', change: (w) => { first(w).jointSection = { renderer: 'cad-section-v3', estimate: estimate('w1') }; } },
  { name: 'a referenced section of another weld', change: (w) => { first(w).jointSection = { renderer: 'cad-section-v3', estimate: estimate('w2') }; }, expected: '接头图必须引用本条焊缝' },
  { name: 'a referenced section of an unknown renderer', change: (w) => { Object.assign(first(w), { jointSection: { renderer: 'cad-section-v4', estimate: estimate('w1') } }); }, expected: '接头剖面图来源或绘图版本无效' },
  { name: 'a referenced estimate never saved', change: (w) => { first(w).jointSection = { renderer: 'cad-section-v3', estimate: { ...estimate('w1'), revision: 0 } }; }, expected: '记录修订无效' },
  {
    name: 'a referenced fill factor of 0',
    // The copy is altered before it is attached. As estimate() returns a new object each time, the
    // 0 does not reach other cases that use an estimate of w1.
    change: (w) => { const copy = estimate('w1'); copy.geometry.fillFactor = 0; first(w).jointSection = { renderer: 'cad-section-v3', estimate: copy }; },
    expected: '接头图几何参数须为 0.000001–1000000000 的数值或待补',
  },
  { name: 'a filler diameter of 0', change: (w) => { card(w).externalPasses[0].diameter = 0; }, expected: '焊材直径无效' },
  { name: 'an unknown filler diameter', change: (w) => { card(w).externalPasses[0].diameter = null; } },
  { name: 'a current range of 200 to 150', change: (w) => { card(w).externalPasses[0].current = { min: 200, max: 150 }; }, expected: '外部道次参数范围无效' },
  { name: 'a current range open at one end', change: (w) => { card(w).externalPasses[0].current = { min: 200, max: null }; } },
  { name: 'a voltage of 0', change: (w) => { card(w).externalPasses[0].voltage = { min: 0, max: 12 }; }, expected: '外部道次参数范围无效' },
  { name: 'a speed range left out', change: (w) => { delete (card(w).externalPasses[0] as Partial<WwiPass>).speed; }, expected: '外部道次参数范围无效' },
  { name: 'a stage index of 51', change: (w) => { card(w).externalPasses[0].stageIndex = 51; }, expected: '道次阶段索引无效' },
  { name: 'one pass id in the external and the adapted passes', change: (w) => { card(w).adaptedPasses = [pass('x1')]; } },
  { name: 'one pass id twice among the external passes', change: (w) => { card(w).externalPasses.push(pass('x1')); }, expected: '外部道次标识重复' },
  { name: 'one pass id twice among the adapted passes', change: (w) => { card(w).adaptedPasses = [pass('a1'), pass('a1')]; }, expected: '外部道次标识重复' },
  { name: 'one pass detail twice', change: (w) => { card(w).passDetails = [newPassDetail('x1'), newPassDetail('x1')]; }, expected: '道次补充参数重复' },
  { name: 'an unknown joint sketch', change: (w) => { Object.assign(card(w), { sketch: 'y' }); }, expected: '接头简图类型无效' },
  { name: 'a card text over 3000', change: (w) => { card(w).preheat = '1'.repeat(3001); }, expected: '预热 °C不能为空或格式无效' },
  { name: 'an entry without card skips every card rule', change: (w) => { delete first(w).card; Object.assign(first(w).wps, { type: 'internal', releaseId: '' }); } },
  { name: 'a manual record with an entry lacking cardSource', change: (w) => { w.entrySource = 'manual'; first(w).cardSource = 'manual'; }, expected: '手动编制的工艺卡必须保留手动来源' },
  { name: 'a manual record whose entries are all manual', change: (w) => { w.entrySource = 'manual'; for (const item of w.entries) item.cardSource = 'manual'; } },
  { name: 'a card source other than manual', change: (w) => { Object.assign(first(w), { cardSource: 'drawing' }); }, expected: '接头工艺卡来源无效' },
  { name: 'one weld in two entries', change: (w) => { w.entries[1].weldId = 'w1'; }, expected: 'WWI 焊缝重复' },
  { name: 'a weld revision of 0', change: (w) => { first(w).weldRevision = 0; }, expected: '焊缝修订无效' },
  { name: 'a drawing adopted twice', change: (w) => { w.drawings.push({ id: 'drawing-1', revision: 2 }); }, expected: '资料标识重复' },
  { name: 'a drawing adopted at revision 0', change: (w) => { w.drawings[0].revision = 0; }, expected: '图纸标注修订无效' },
  { name: 'an edition of 0', change: (w) => { w.edition = 0; }, expected: 'WWI 版次或状态无效' },
  { name: 'a blank number', change: (w) => { w.number = '  '; }, expected: 'WWI 编号不能为空或格式无效' },
  { name: 'a change reason that is no text names the field', change: (w) => { Object.assign(w, { changeReason: null }); }, expected: 'changeReason不能为空或格式无效' },
  { name: 'a common text left out names its title', change: (w) => { delete (w.common as Partial<Wwi['common']>).after; }, expected: '焊后处理不能为空或格式无效' },
  { name: 'a revision below 0', change: (w) => { w.revision = -1; }, expected: '资料修订信息无效' },
  { name: 'an unknown entry source', change: (w) => { Object.assign(w, { entrySource: 'import' }); }, expected: 'WWI 工艺卡来源无效' },
  { name: 'units outside the API layout', change: (w) => { w.form!.apiUnits = 'USC'; }, expected: '作业文件的 SI / USC 单位仅适用于 API 配套企业格式' },
  { name: 'an unknown layout version', change: (w) => { w.form!.layoutVersion = 10; }, expected: '不支持的 WWI 标准版式或版本' },
  { name: 'a cover text left out', change: (w) => { delete (w.form!.cover as Partial<Wwi['form'] & object>).company; }, expected: '单位名称不能为空或格式无效' },
  { name: 'one summary row id twice', change: (w) => { w.form!.characteristics = [{ id: 'c1', ...blanks(characteristicLabels) }, { id: 'c1', ...blanks(characteristicLabels) }]; }, expected: 'WWI 汇总行标识重复' },
  { name: 'a lone shared card', change: (w) => { first(w).cardGroup = 'w1'; }, expected: '共用工艺卡的代表接头或成员关系无效' },
  {
    name: 'a shared card whose members weld differently',
    // Both entries join the group w1, named after the first entry's weld. Since they start out
    // alike apart from weldId, the new sequence is the single difference in how the two are
    // welded.
    change: (w) => { first(w).cardGroup = 'w1'; w.entries[1].cardGroup = 'w1'; w.entries[1].sequence = '一次成形'; },
    expected: '同一工艺卡的 WPS、焊接参数和顺序必须一致',
  },
  { name: 'a template of another fingerprint', change: (w) => { w.template = { id: 'doc-1', name: 'WWI.docx', size: 1200, sha256: 'a'.repeat(64), formatVersion: 1, bindings: [], repeatRow: null }; }, expected: '原件不存在、跨空间或与引用指纹不符' },
  { name: 'a template without its format version', change: (w) => { w.template = { id: 'doc-1', name: 'WWI.docx', size: 1200, sha256: 'a'.repeat(64), bindings: [], repeatRow: null }; }, expected: 'Word 模板信息无效' },
];

for (const { name, change, expected } of cases) {
  test(`validateWwi: ${name}`, () => {
    // Built inside the callback, so that a case which pushes to a list or deletes a member leaves
    // the next case its own record.
    const wwi = sound();
    change(wwi);
    // Tests for undefined rather than for a falsy value, so an empty string as expected would
    // still demand an error.
    if (expected === undefined) {
      // The serialized entry is the failure message. It shows the first entry only, so a fault
      // placed in the second entry or at the top level of the record is not visible in it.
      assert.doesNotThrow(() => validateWwi(wwi, documents), JSON.stringify(wwi.entries[0]));
    } else {
      // The predicate asks for the class as well as the text: a TypeError raised by a malformed
      // record would otherwise count as a refusal. The comparison is exact, so a message from an
      // earlier check fails the case too.
      assert.throws(() => validateWwi(wwi, documents), (error: unknown) => error instanceof UserError && error.message === expected, JSON.stringify(wwi.entries[0]));
    }
  });
}

// The counterpart of the table case whose template has another fingerprint: here the id, name,
// size and sha256 of the template all agree with a stored document.
test('validateWwi: a template stored as named passes', () => {
  const wwi = sound();
  const template = { id: 'doc-2', name: 'WWI.docx', size: 1200, sha256: 'c'.repeat(64), formatVersion: 1, bindings: [], repeatRow: null };
  wwi.template = template;
  // The second document goes into a new array, which leaves the shared list at one document for
  // other tests.
  assert.doesNotThrow(() => validateWwi(wwi, [...documents, { id: 'doc-2', name: 'WWI.docx', size: 1200, sha256: 'c'.repeat(64) }]));
});

test('validateWwiForm: a record without form checks only its entries', () => {
  const wwi = sound();
  // With the form gone, the joint rule is still applied, because validateWwiForm reads nothing but
  // the entries.
  delete wwi.form;
  assert.doesNotThrow(() => validateWwiForm(wwi));
  // The fault sits in the second entry while the first stays sound, so the throw shows that the
  // loop goes past the first entry. Either member alone would not raise this message: 'weld' is
  // the accepted jointSource, and the clash comes from having a jointSection beside it.
  Object.assign(wwi.entries[1], { jointSource: 'weld', jointSection: { renderer: 'cad-section-v1', estimate: estimate('w2') } });
  assert.throws(() => validateWwiForm(wwi), { message: '工艺坡口引用方式无效' });
});

test('validateWwi: a value that is no record names its identity', () => {
  for (const value of [null, 'wwi', []]) assert.throws(() => validateWwi(value, documents), { message: '记录标识无效' });
});
