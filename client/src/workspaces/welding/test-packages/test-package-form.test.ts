/*
 * Exercises the pure helpers behind a pressure-test package editor: listing welds, making drafts
 * and rows, setting nested values, placing and moving symbols, and labelling drawings and
 * findings. Records the helpers build are passed to the real validator and package check, so an
 * editor default those would refuse fails here. Repeated cases sit in tables, and a loop registers
 * one named test per row. Tests that need a complete package call one builder, which returns fresh
 * objects each time; they then spread a single change over the result, so no test depends on
 * another having run.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { newManufacturingRecord } from '../../../../../lib/domain/manufacturing-record.ts';
import { deriveProjectWeldLedgerRows } from '../../../../../lib/production/weld-ledger.ts';
import { checkPipeTestPackage } from '../../../../../lib/welding/test-package-check.ts';
import { validateTestPackage } from '../../../../../lib/welding/test-package-validate.ts';
import { translate } from '../../../../../packages/i18n/translate.ts';
import { checkText, drawingLabel, moveSymbol, newBlindRow, newPackageDraft, newPunchRow, nextSymbolCode, placeSymbol, productWelds, withValue } from './test-package-form.ts';

type Plain = Record<string, any>;

/**
 * Records form a tree through `parentId` alone, so their order in the list carries no meaning. A
 * record is active unless a fifth argument says otherwise.
 */
const node = (id: string, kind: string, parentId: string | null, number: string, status = 'active'): Plain => ({ id, kind, parentId, number, status });

/** A product P with a component C holding W2 and W1, an archived component holding W3, an archived weld W4, and a weld W9 of another product. */
const snapshot = {
  manufacturing: {
    records: [
      node('p', 'product', 'j', 'P-01'), node('j', 'project', null, 'J-01'), node('c', 'component', 'p', 'C-01'),
      node('w2', 'weld', 'c', 'W2'), node('w1', 'weld', 'c', 'W1'),
      node('old', 'component', 'p', 'C-02', 'archived'), node('w3', 'weld', 'old', 'W3'),
      node('w4', 'weld', 'c', 'W4', 'archived'),
      node('q', 'product', 'j', 'P-02'), node('w9', 'weld', 'q', 'W9'),
      // A parent chain that loops back on itself never reaches the product.
      node('loop-a', 'component', 'loop-b', 'L-A'), node('loop-b', 'component', 'loop-a', 'L-B'), node('w5', 'weld', 'loop-a', 'W5'),
    ],
  },
};

test('the welds a package may take by hand are the live welds below the product, by number', () => {
  // W2 stands before W1 in the records, so this order proves sorting. W3 is itself active and
  // drops out only because its component is archived, so the whole parent chain has to be looked
  // at, not just the weld's own status. W5 sits in the looping chain, and the walk must end there
  // instead of running forever.
  assert.deepEqual(productWelds(snapshot, 'p').map((weld) => weld.number), ['W1', 'W2']);
  // W9 hangs directly on its product, with no component between them.
  assert.deepEqual(productWelds(snapshot, 'q').map((weld) => weld.number), ['W9']);
  // A snapshot with no manufacturing data at all gives an empty list instead of throwing.
  assert.deepEqual(productWelds({}, 'p'), []);
});

test('a new draft passes the package validator once it has a number and a name', () => {
  const draft = newPackageDraft('p', 'pkg-1');
  assert.throws(() => validateTestPackage(draft), { message: '试压包编号不能为空或格式无效' });
  // Only number and name are added, so every other default in the draft must already be acceptable
  // to the validator.
  assert.doesNotThrow(() => validateTestPackage({ ...draft, number: 'TP-01', name: '一号系统' }));
});

/**
 * In a path, strings are object keys and numbers are list positions. `expected` picks the part of
 * the result that is compared with `wanted`.
 */
const cases: Array<{ name: string; path: Array<string | number>; value: unknown; expected: (result: Plain) => unknown; wanted: unknown }> = [
  { name: 'a nested member', path: ['parameters', 'testPressureMpa'], value: 1.5, expected: (result) => result.parameters.testPressureMpa, wanted: 1.5 },
  { name: 'a member of a list row', path: ['gauges', 1, 'code'], value: 'PI-9', expected: (result) => result.gauges.map((gauge: Plain) => gauge.code), wanted: ['PI-1', 'PI-9'] },
  { name: 'a list row stays a list', path: ['gauges', 0, 'code'], value: 'X', expected: (result) => Array.isArray(result.gauges), wanted: true },
];

for (const { name, path, value, expected, wanted } of cases) {
  test(`withValue sets ${name} and leaves the old record as it was`, () => {
    const before: Plain = { parameters: { testPressureMpa: null, testType: 'hydrostatic' }, gauges: [{ code: 'PI-1' }, { code: 'PI-2' }] };
    // The deep copy has to be taken before the call: a write into a nested object of `before`
    // would otherwise have nothing unchanged to be compared with.
    const frozen = structuredClone(before);
    const after = withValue(before, path, value);
    assert.deepEqual(expected(after), wanted, JSON.stringify(path));
    assert.deepEqual(before, frozen);
    // A sibling of the changed member must survive. Replacing `parameters` with just the new
    // pressure would set the value correctly and still lose `testType`.
    assert.equal(after.parameters.testType, 'hydrostatic');
  });
}

/** A product with one weld taken by hand into a package that passes every gate: the table below adds the one row under test. */
function closedPackage(): { pkg: Plain; snapshot: Plain } {
  const project = { ...newManufacturingRecord('project', null), number: 'J-1' };
  const product = { ...newManufacturingRecord('product', project.id), number: 'P-1' };
  const weld = { ...newManufacturingRecord('weld', product.id), number: 'W1', requirement: { materialA: '20#', materialB: '20#', stages: [] } };
  // The weld's id is used twice, to take it into the package and as the key of its NDE state. With
  // `weldStates` emptied, as in the last test, W1 is reported as not yet accepted.
  const pkg: Plain = { ...newPackageDraft(product.id, 'pkg-1'), number: 'TP-01', name: '一号系统', manualWeldIds: [weld.id], weldStates: { [weld.id]: { ndeStatusOverride: 'passed' } } };
  // Test pressure 1.5 is repeated as the step's target and actual pressure below, and the gauges
  // read up to 3. Change these figures together, since the "nothing added" case expects no issue
  // at all.
  pkg.parameters = { ...pkg.parameters, designPressureMpa: 1, testPressureMpa: 1.5 };
  // Mapping over the draft's own checklist means an item later added to the default draft is
  // passed here too.
  pkg.checklist = pkg.checklist.map((item: Plain) => ({ ...item, status: 'passed' }));
  // The serial numbers differ on purpose; the last test gives both gauges the same one as part of
  // its faulty package.
  pkg.gauges = ['A1', 'A2'].map((serialNumber, index) => ({
    id: `g${index}`, code: `PI-${index + 1}`, drawingId: '', location: '', serialNumber, maxScaleMpa: 3, accuracyClass: 1.6, validUntil: '2099-01-01', certificateNumber: '',
  }));
  pkg.execution = {
    ...pkg.execution, testDate: '2026-06-01', conclusion: 'passed',
    steps: [{ id: 's1', stage: '强度试验', targetPressureMpa: 1.5, actualPressureMpa: 1.5, holdMinutes: 10, pressureDropMpa: 0, result: '' }],
  };
  const snapshot = { manufacturing: { records: [project, product, weld] }, welding: { drawings: [], instructions: [], releases: [] } };
  return { pkg, snapshot };
}

/**
 * `changes` is spread last and so wins over the defaults. Numbering against an empty list yields
 * MB-1, the code quoted in the expected messages.
 */
const blind = (changes: Plain): Plain => ({ ...newBlindRow('b1', 'blind', []), location: '泵出口法兰', ...changes });
/**
 * The description is filled in because the validator refuses a punch item without one. Category A
 * and open are what a new row starts with, so a case overrides only what differs.
 */
const punch = (changes: Plain): Plain => ({ ...newPunchRow('p1', []), description: '法兰螺栓未紧固', ...changes });
/**
 * `issues` must match in full and in order. One unfitted blind yields two entries, since it is
 * neither confirmed as fitted nor removed; setting `installed` leaves only the second and moves
 * the phase from compiling to awaiting reinstatement.
 */
const closeCases: Array<{ name: string; change: Plain; issues: string[]; phase: string }> = [
  { name: 'nothing added', change: {}, issues: [], phase: 'reinstated' },
  {
    name: 'a blind as the page adds it, not yet fitted', change: { blinds: [blind({})] }, phase: 'compiling',
    issues: ['尚有 1 处临时盲板/隔离元件未确认加装到位（MB-1）', '尚有 1 处临时盲板/隔离元件未拆除复位（MB-1），严禁带着临时盲板闭环定版'],
  },
  {
    name: 'a blind fitted and left installed after the test', change: { blinds: [blind({ installed: true })] }, phase: 'tested-pending-reinstatement',
    issues: ['尚有 1 处临时盲板/隔离元件未拆除复位（MB-1），严禁带着临时盲板闭环定版'],
  },
  { name: 'a blind removed without who removed it', change: { blinds: [blind({ installed: true, reinstated: true })] }, phase: 'tested-pending-reinstatement', issues: ['MB-1 已勾选复位，请填写拆除/回装确认人'] },
  { name: 'a blind fitted and removed', change: { blinds: [blind({ installed: true, reinstated: true, reinstatedBy: '王工' })] }, phase: 'reinstated', issues: [] },
  { name: 'an open A punch item as the page adds it', change: { punchItems: [punch({})] }, phase: 'compiling', issues: ['存在 1 项 A 类尾项（试压前必改项：P-1）尚未整改销项'] },
  { name: 'an open B punch item only warns', change: { punchItems: [punch({ category: 'B' })] }, phase: 'reinstated', issues: [] },
  { name: 'a closed A punch item', change: { punchItems: [punch({ closed: true, closedBy: '赵工' })] }, phase: 'reinstated', issues: [] },
];

for (const { name, change, issues, phase } of closeCases) {
  test(`the check over rows the editor adds: ${name}`, () => {
    const { pkg, snapshot } = closedPackage();
    const edited = { ...pkg, ...change };
    // Validation and the check answer different questions: a package with an open blind is a
    // well-formed record even though it cannot be closed yet.
    assert.doesNotThrow(() => validateTestPackage(edited), name);
    const check = checkPipeTestPackage(edited, snapshot, [], deriveProjectWeldLedgerRows);
    assert.deepEqual(check.issues.map((issue) => issue.detail), issues, JSON.stringify(change));
    assert.equal(check.phase, phase);
  });
}

test('a punch item without its description is the validator\'s refusal, named by the field', () => {
  const { pkg } = closedPackage();
  // The row comes straight from `newPunchRow`, because the `punch` helper would supply the
  // description.
  assert.throws(() => validateTestPackage({ ...pkg, punchItems: [newPunchRow('p1', [])] }), { message: '尾项内容不能为空或格式无效' });
});

test('a symbol placed by a click keeps the fractions of the click, takes the next free code of its kind and passes the validator', () => {
  const { pkg } = closedPackage();
  const first = placeSymbol([], { id: 's1', drawingId: 'dwg-1', page: 2, kind: 'vent', anchor: { x: 0.25, y: 0.75 }, label: { x: 0.33, y: 0.69 } });
  assert.deepEqual(first, [{ id: 's1', drawingId: 'dwg-1', page: 2, kind: 'vent', code: 'V-1', note: '', linkedId: '', anchor: { x: 0.25, y: 0.75 }, label: { x: 0.33, y: 0.69 } }]);
  // The existing vent is recoded to V-2, leaving number 1 free, so the new one becomes V-1
  // although it is appended last. Its anchor at x 0, y 1 also shows that the page's very edges are
  // valid positions.
  const second = placeSymbol([{ ...first[0], code: 'V-2' }], { id: 's2', drawingId: 'dwg-1', page: 1, kind: 'vent', anchor: { x: 0, y: 1 }, label: { x: 0.08, y: 0.94 } });
  assert.deepEqual(second.map((symbol) => symbol.code), ['V-2', 'V-1']);
  // Each kind counts under its own prefix, so two vents do not push a boundary past 1.
  assert.equal(nextSymbolCode(second, 'boundary'), 'TL-1');
  // Rows added after one was removed take the free code, never one already carried.
  assert.equal(newBlindRow('b3', 'blind', [{ code: 'MB-2' }, { code: 'ISO-1' }]).code, 'MB-1');
  // MB-1 does not count against an isolation row, but ISO-1 does, which gives ISO-2.
  assert.equal(newBlindRow('b4', 'isolation', [{ code: 'MB-1' }, { code: 'ISO-1' }]).code, 'ISO-2');
  // The lowest gap is taken, not the highest number plus one: with P-1 and P-3 in use the result
  // is P-2, not P-4.
  assert.equal(newPunchRow('p3', [{ code: 'P-1' }, { code: 'P-3' }]).code, 'P-2');
  assert.doesNotThrow(() => validateTestPackage({ ...pkg, annotations: second }));
});

/**
 * Each case starts from anchor (0.2, 0.3) and label (0.3, 0.2), an offset of +0.1 and -0.1. Moving
 * the whole symbol to (0.5, 0.5) puts the label at (0.6, 0.4); moving it to (0.95, 0.05) would
 * give (1.05, -0.05), which is held to (1, 0).
 */
const moveCases: Array<{ name: string; part: 'anchor' | 'label' | 'symbol'; point: { x: number; y: number }; anchor: Plain; label: Plain }> = [
  { name: 'the anchor alone', part: 'anchor', point: { x: 0.6, y: 0.4 }, anchor: { x: 0.6, y: 0.4 }, label: { x: 0.3, y: 0.2 } },
  { name: 'the label alone', part: 'label', point: { x: 0.9, y: 0.1 }, anchor: { x: 0.2, y: 0.3 }, label: { x: 0.9, y: 0.1 } },
  { name: 'the whole symbol, its label keeping its offset', part: 'symbol', point: { x: 0.5, y: 0.5 }, anchor: { x: 0.5, y: 0.5 }, label: { x: 0.6, y: 0.4 } },
  { name: 'the whole symbol near the edge, its label held on the page', part: 'symbol', point: { x: 0.95, y: 0.05 }, anchor: { x: 0.95, y: 0.05 }, label: { x: 1, y: 0 } },
  { name: 'a point off the page, held at its edge', part: 'anchor', point: { x: -0.2, y: 1.3 }, anchor: { x: 0, y: 1 }, label: { x: 0.3, y: 0.2 } },
];

for (const { name, part, point, anchor, label } of moveCases) {
  test(`moveSymbol moves ${name} and leaves the others`, () => {
    const symbols = [
      { id: 's1', code: 'TL-1', anchor: { x: 0.2, y: 0.3 }, label: { x: 0.3, y: 0.2 } },
      { id: 's2', code: 'TL-2', anchor: { x: 0.1, y: 0.1 }, label: { x: 0.2, y: 0.2 } },
    ];
    const moved = moveSymbol(symbols, 's1', part, point);
    assert.deepEqual([moved[0].anchor, moved[0].label], [anchor, label], JSON.stringify(point));
    // Strict `equal` on objects compares identity, so the untouched symbol must be the same
    // object, not an equal copy.
    assert.equal(moved[1], symbols[1]);
  });
}

/**
 * The edition's word order differs by language, "A 版" against "edition A", so the phrase is
 * translated as a whole. An empty edition drops the phrase entirely, leaving no stray word before
 * the revision.
 */
const drawingLabels = [
  { name: 'a drawing with an edition, in Chinese', language: 'zh-CN', document: { number: 'ISO-7', edition: 'A' }, expected: 'ISO-7 A 版 · R2' },
  { name: 'a drawing with an edition, in English', language: 'en-US', document: { number: 'ISO-7', edition: 'A' }, expected: 'ISO-7 edition A · R2' },
  { name: 'a drawing without an edition names its number only', language: 'en-US', document: { number: 'ISO-7', edition: '' }, expected: 'ISO-7 · R2' },
];
for (const { name, language, document, expected } of drawingLabels) {
  test(`the drawing label: ${name}`, () => {
    // The language is bound here, so `drawingLabel` only receives a translate function and never
    // learns which language is in use.
    const t = (source: string, values?: Record<string, string | number>) => translate(language, source, values);
    assert.equal(drawingLabel({ id: 'drawing-key', revision: 2, document }, t), expected, JSON.stringify({ language, document }));
  });
}

test('the check\'s findings read in English with the package\'s own values as typed; in Chinese as the check wrote them', () => {
  const { pkg, snapshot } = closedPackage();
  // Many faults are combined in one package so that a single run of the check produces a wide
  // range of messages to translate.
  const faulty = {
    ...pkg,
    weldStates: {},
    parameters: { ...pkg.parameters, testPressureMpa: 0.5 },
    checklist: pkg.checklist.map((item: Plain, index: number) => ({ ...item, status: index === 0 ? 'passed' : 'pending' })),
    blinds: [blind({ location: '' })],
    punchItems: [punch({}), punch({ id: 'p2', code: 'P-2', category: 'B' })],
    gauges: [{ ...pkg.gauges[0], serialNumber: 'A1', accuracyClass: 4, maxScaleMpa: 30, validUntil: '2020-1-1' }, { ...pkg.gauges[1], serialNumber: 'A1', validUntil: '某日' }],
    execution: { ...pkg.execution, testDate: '', conclusion: 'failed' },
  };
  const check = checkPipeTestPackage(faulty, snapshot, [], deriveProjectWeldLedgerRows);
  const texts = [...check.issues.map((issue) => issue.detail), ...check.warnings];
  // Guards the loop below, which would pass without proving much if the check returned few or no
  // texts.
  assert.ok(texts.length >= 10, texts.join('\n'));
  const english = (source: string, values?: Record<string, string>) => translate('en-US', source, values);
  const chinese = (source: string, values?: Record<string, string>) => translate('zh-CN', source, values);
  // What the package holds (weld numbers, gauge codes, dates as typed) is data, not the program's words.
  const values = ['某日'];
  for (const text of texts) {
    // In Chinese the text must come back character for character, so recognising a message and
    // filling it in again may lose nothing.
    assert.equal(checkText(text, chinese), text);
    const shown = values.reduce((rest, value) => rest.split(value).join(''), checkText(text, english));
    // The listed full-width marks are not part of the Han script and need naming separately;
    // `\p{...}` works only with the `u` flag.
    assert.doesNotMatch(shown, /[\p{Script=Han}、：（）]/u, `${text} → ${checkText(text, english)}`);
  }
  // The loop proves only that no Chinese is left. This exact sentence also proves that the count
  // and the weld number land in their places.
  assert.ok(texts.map((text) => checkText(text, english)).includes('Welds of the package not yet confirmed as welded and accepted by NDE: 1 (W1)'), texts.join('\n'));
});
