/*
 * Runs the import planner on small libraries built by record factories and compares a compact text
 * form of each plan with the expected one. A table drives the main cases: each gives an incoming
 * file, a mode and, where the shared library does not fit, a current library, and expects either
 * summary lines or an error message. Cases that yield a plan also check that both inputs are
 * untouched and that the library merged from the plan passes validation. Two closing tests cover
 * what the summary leaves out: times, copied content and repeated imports.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { newGas } from './gases.ts';
import { newMaterial } from '../engine/material-reference/materials.ts';
import { planMaterialImport, type ImportLibrary, type MaterialImportMode, type MaterialImportPlan } from './import-plan.ts';
import { validateMaterialLibrary } from './validate.ts';

type Item = Record<string, unknown>;

/**
 * The two heads differ in each member, so a planned record shows where its head came from:
 * revision 3 is taken from the stored record, 0 marks a new one, and the file's own revision 1
 * should not appear in a plan.
 */
const STORED = { revision: 3, createdAt: '2026-01-05T08:00:00.000Z', updatedAt: '2026-02-01T08:00:00.000Z' };
const FILED = { revision: 1, createdAt: '2025-06-01T00:00:00.000Z', updatedAt: '2025-06-01T00:00:00.000Z' };

/**
 * Cases vary the spelling, such as 'GB/T713' and 'q345r' against 'GB/T 713' and 'Q345R', to check
 * that a match survives it.
 */
const designation = (code: string, grade: string) => [{ system: 'GB', standardCode: code, designation: grade, standardId: null }];
/**
 * Later spreads win: the file's head replaces the one from newMaterial, and the changes override
 * everything before them. The name doubles as the grade, so a case that renames a record but means
 * the same grade passes its designations explicitly.
 */
const base = (id: string, name: string, changes: Item = {}): Item =>
  ({ ...newMaterial('base-material'), ...FILED, id, name, productForm: 'plate', designations: designation('GB/T 713', name), ...changes });
/**
 * Maker and form are fixed, so two fillers with one name count as the same filler even under
 * different ids: 'x-507' named J507 matches the stored 'f-1'.
 */
const filler = (id: string, name: string, changes: Item = {}): Item =>
  ({ ...newMaterial('filler'), ...FILED, id, name, manufacturer: '大西洋', form: 'electrode', ...changes });
/**
 * Name and kind both enter the gas identity, so a case that wants a different gas under the same
 * name has to change the kind.
 */
const gas = (id: string, name: string, changes: Item = {}): Item => ({ ...newGas(), ...FILED, id, name, kind: 'Ar+CO2', ...changes });
/**
 * Sets all nine members the planner compares. Two calls with the same item and amount therefore
 * have equal content whatever their ids, and changing one member, such as the supplier, makes a
 * new history entry.
 */
const price = (id: string, itemId: string, amount: number, changes: Item = {}): Item => ({
  ...FILED, id, itemKind: 'filler', itemId, spec: 'Φ3.2', unit: 'kg', price: amount, currency: 'CNY', supplier: '甲供应商',
  effectiveFrom: '2026-03-01', source: '报价单', ...changes,
});
/**
 * The stored head is spread last, so it replaces the file head that the factories put in.
 */
const stored = (record: Item): Item => ({ ...record, ...STORED });
/**
 * Gases stay absent unless a case gives them, which exercises the planner's reading of a missing
 * gas list as an empty one.
 */
const library = (lists: Partial<ImportLibrary> = {}): ImportLibrary => ({ baseMaterials: [], fillers: [], prices: [], ...lists });

/** The space's library: one base metal, one filler with one price, one gas. */
const space = library({
  baseMaterials: [stored(base('b-1', 'Q345R'))],
  fillers: [stored(filler('f-1', 'J507'))],
  prices: [stored(price('p-1', 'f-1', 18.5))],
  gases: [stored(gas('g-1', '混合气'))],
});

/** A line per planned record, with the generated ids written as NEW<n> (random) and FRESH<n> (derived). */
function summary(plan: MaterialImportPlan): Record<string, string[]> {
  // One map serves the whole summary, so a generated id gets the same label wherever it appears:
  // as a record's own id, in a link or as the item of a price.
  const names = new Map<string, string>();
  const show = (value: unknown): string => {
    const id = String(value);
    // A random id is known by the version 4 UUID form, with its fixed 4 and a variant digit from 8
    // to b; a derived one by 'price-' and 32 hex digits. Other ids are printed as they are, so a
    // record that should have kept its id but did not shows up in the comparison.
    const kind = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/.test(id) ? 'NEW' : /^price-[0-9a-f]{32}$/.test(id) ? 'FRESH' : '';
    if (!kind) return id;
    // Counts only labels with the same prefix, so the first derived id is FRESH1 even when NEW1
    // has been given out.
    if (!names.has(id)) names.set(id, `${kind}${[...names.values()].filter((name) => name.startsWith(kind)).length + 1}`);
    return names.get(id)!;
  };
  // An absent or empty link list adds nothing to the line, so the expected text mentions links
  // only where a case has them.
  const links = (record: Item, key: string, mark: string) =>
    (Array.isArray(record[key]) && (record[key] as unknown[]).length > 0 ? ` ${mark}${(record[key] as unknown[]).map(show).join(',')}` : '');
  // The record's own id is labelled before its links, so numbers follow the order of appearance:
  // 'NEW1@0 SA-516 Gr.70' first, then '=NEW1' on the record that links to it.
  const master = (record: Item) => `${show(record.id)}@${String(record.revision)} ${String(record.name)}`
    + links(record, 'equivalentIds', '=') + links(record, 'pairedIds', '+');
  const { baseMaterials, fillers, gases, prices } = plan.records;
  // The gases key is carried over only when the plan has it, because the strict comparison tells a
  // missing key from an empty list and one case relies on that.
  return {
    baseMaterials: baseMaterials.map(master),
    fillers: fillers.map(master),
    ...(gases ? { gases: gases.map(master) } : {}),
    prices: prices.map((record) => `${show(record.id)}@${String(record.revision)} ${String(record.itemKind)}:${show(record.itemId)} ${String(record.price)} ${String(record.supplier)}`),
    decisions: plan.decisions.map(({ name, action }) => `${name}: ${action}`),
  };
}

/** The library the caller saves: planned records in place of the stored ones they name, new ones after. */
function merged(current: ImportLibrary, plan: MaterialImportPlan): ImportLibrary {
  // Both lists default to empty, since either library or plan may leave its gases out.
  const merge = (stored: readonly Item[] = [], planned: readonly Item[] = []) => {
    const byId = new Map(planned.map((record) => [record.id, record]));
    // Stored records keep their positions and new ones follow. Order matters to a later plan,
    // because a gas is matched to the first stored one that fits by id or identity.
    return [...stored.map((record) => byId.get(record.id) ?? record), ...planned.filter((record) => !stored.some((old) => old.id === record.id))];
  };
  const { records } = plan;
  return {
    baseMaterials: merge(current.baseMaterials, records.baseMaterials),
    fillers: merge(current.fillers, records.fillers),
    prices: merge(current.prices, records.prices),
    gases: merge(current.gases, records.gases),
  };
}

/**
 * Decisions are expected in the order base metals, fillers, gases, prices. In the case with
 * clashing price ids, 'f-1' is taken by the stored filler and becomes FRESH1; the first 'p-5' is
 * free and keeps its id, which marks it as used, so the second 'p-5' becomes FRESH2. In the gas
 * case, the incoming 'g-b' matches position 1 by id and position 0 by identity; the lower position
 * wins, so 'g-a' is updated and the price follows it.
 */
const cases: Array<{ name: string; input: { current?: ImportLibrary; incoming: ImportLibrary; mode: MaterialImportMode }; expected: Record<string, string[]> | { error: string } }> = [
  {
    name: 'into an empty library every record is new and keeps its id, at revision 0',
    input: {
      current: library(),
      incoming: library({ baseMaterials: [base('b-9', 'Q245R')], fillers: [filler('f-9', 'J427')], prices: [price('p-9', 'f-9', 12)] }),
      mode: 'skip',
    },
    expected: {
      baseMaterials: ['b-9@0 Q245R'], fillers: ['f-9@0 J427'], prices: ['p-9@0 filler:f-9 12 甲供应商'],
      decisions: ['Q245R: 新增', 'J427: 新增', 'Φ3.2 2026-03-01 12 CNY: 新增价格历史'],
    },
  },
  {
    name: 'an id of a stored record under another name updates that record in mode update',
    input: { incoming: library({ baseMaterials: [base('b-1', 'Q345R-改', { designations: designation('GB/T 713', 'Q345R') })] }), mode: 'update' },
    expected: { baseMaterials: ['b-1@3 Q345R-改'], fillers: [], prices: [], decisions: ['Q345R-改: 更新企业记录'] },
  },
  {
    name: 'an id of a stored record under another name is skipped in mode skip',
    input: { incoming: library({ baseMaterials: [base('b-1', 'Q345R-改')] }), mode: 'skip' },
    expected: { baseMaterials: [], fillers: [], prices: [], decisions: ['Q345R-改: 跳过重复'] },
  },
  {
    name: 'a record matched by identity under another id takes the stored id, and its links and prices follow',
    input: {
      current: library({ fillers: [stored(filler('f-1', 'J507')), stored(filler('f-2', 'J422'))] }),
      incoming: library({
        fillers: [filler('x-flux', 'HJ431', { form: 'flux', pairedIds: ['x-507'] }), filler('x-507', ' j507 ', { pairedIds: ['x-flux', 'f-2'] })],
        prices: [price('x-p', 'x-507', 19)],
      }),
      mode: 'update',
    },
    expected: {
      baseMaterials: [], fillers: ['x-flux@0 HJ431 +f-1', 'f-1@3  j507  +x-flux,f-2'], prices: ['x-p@0 filler:f-1 19 甲供应商'],
      decisions: ['HJ431: 新增', ' j507 : 更新企业记录', 'Φ3.2 2026-03-01 19 CNY: 新增价格历史'],
    },
  },
  {
    name: 'a reference copy with no match gets a new id that its equivalence and price follow',
    input: {
      incoming: library({
        baseMaterials: [base('ref-asme-sa516', 'SA-516 Gr.70'), base('b-7', 'Q370R', { equivalentIds: ['ref-asme-sa516', 'b-1'] })],
        prices: [price('p-7', 'ref-asme-sa516', 9.8, { itemKind: 'base-material', spec: '' })],
      }),
      mode: 'skip',
    },
    expected: {
      baseMaterials: ['NEW1@0 SA-516 Gr.70', 'b-7@0 Q370R =NEW1,b-1'], fillers: [], prices: ['p-7@0 base-material:NEW1 9.8 甲供应商'],
      decisions: ['SA-516 Gr.70: 新增', 'Q370R: 新增', '材料 2026-03-01 9.8 CNY: 新增价格历史'],
    },
  },
  {
    name: 'a reference copy matching a stored record by identity takes the stored id',
    input: { incoming: library({ baseMaterials: [base('ref-gb-q345r', 'Ｑ３４５Ｒ', { designations: designation('GB/T713', 'q345r') })] }), mode: 'skip' },
    expected: { baseMaterials: [], fillers: [], prices: [], decisions: ['Ｑ３４５Ｒ: 跳过重复'] },
  },
  {
    name: 'a stored gas matching by identity earlier in the list than one matching by id is the one updated',
    input: {
      current: library({ gases: [stored(gas('g-a', '氩气', { kind: 'Ar' })), stored(gas('g-b', '混合气'))] }),
      incoming: library({ gases: [gas('g-b', '氩气', { kind: 'Ar', purity: '' })], prices: [price('p-g', 'g-b', 30, { itemKind: 'gas', unit: 'm³' })] }),
      mode: 'update',
    },
    expected: {
      baseMaterials: [], fillers: [], gases: ['g-a@3 氩气'], prices: ['p-g@0 gas:g-a 30 甲供应商'],
      decisions: ['氩气: 更新企业记录', 'Φ3.2 2026-03-01 30 CNY: 新增价格历史'],
    },
  },
  {
    name: 'gases are left out of the records when none is to be saved',
    input: { incoming: library({ gases: [gas('g-other', '混 合 气')] }), mode: 'skip' },
    expected: { baseMaterials: [], fillers: [], prices: [], decisions: ['混 合 气: 跳过重复'] },
  },
  {
    name: 'the same price in the file and in the space is kept and not saved',
    input: { incoming: library({ prices: [price('p-1', 'f-1', 18.5)] }), mode: 'update' },
    expected: { baseMaterials: [], fillers: [], prices: [], decisions: ['Φ3.2 2026-03-01 18.5 CNY: 保留已有价格'] },
  },
  {
    name: 'the same price under another id is kept and not saved',
    input: { incoming: library({ prices: [price('p-other', 'f-1', 18.5)] }), mode: 'skip' },
    expected: { baseMaterials: [], fillers: [], prices: [], decisions: ['Φ3.2 2026-03-01 18.5 CNY: 保留已有价格'] },
  },
  {
    name: 'a price compared after its item id follows the stored record is kept',
    input: { incoming: library({ fillers: [filler('x-507', 'J507')], prices: [price('x-p', 'x-507', 18.5)] }), mode: 'skip' },
    expected: { baseMaterials: [], fillers: [], prices: [], decisions: ['J507: 跳过重复', 'Φ3.2 2026-03-01 18.5 CNY: 保留已有价格'] },
  },
  {
    name: 'a price that differs only in supplier is new history under its own id',
    input: { incoming: library({ prices: [price('p-2', 'f-1', 18.5, { supplier: '乙供应商' })] }), mode: 'skip' },
    expected: { baseMaterials: [], fillers: [], prices: ['p-2@0 filler:f-1 18.5 乙供应商'], decisions: ['Φ3.2 2026-03-01 18.5 CNY: 新增价格历史'] },
  },
  {
    name: 'a price with a stored price\'s id but another amount is new history under a fresh id, never an overwrite',
    input: { incoming: library({ prices: [price('p-1', 'f-1', 21)] }), mode: 'update' },
    expected: { baseMaterials: [], fillers: [], prices: ['FRESH1@0 filler:f-1 21 甲供应商'], decisions: ['Φ3.2 2026-03-01 21 CNY: 新增价格历史'] },
  },
  {
    name: 'a price with a stored price\'s id that differs only in supplier is new history under a fresh id',
    input: { incoming: library({ prices: [price('p-1', 'f-1', 18.5, { supplier: '乙供应商' })] }), mode: 'skip' },
    expected: { baseMaterials: [], fillers: [], prices: ['FRESH1@0 filler:f-1 18.5 乙供应商'], decisions: ['Φ3.2 2026-03-01 18.5 CNY: 新增价格历史'] },
  },
  {
    name: 'a new price whose id another record uses, or an earlier price of the file, takes a fresh id',
    input: { incoming: library({ prices: [price('f-1', 'f-1', 20), price('p-5', 'f-1', 22), price('p-5', 'f-1', 23)] }), mode: 'skip' },
    expected: {
      baseMaterials: [], fillers: [], prices: ['FRESH1@0 filler:f-1 20 甲供应商', 'p-5@0 filler:f-1 22 甲供应商', 'FRESH2@0 filler:f-1 23 甲供应商'],
      decisions: ['Φ3.2 2026-03-01 20 CNY: 新增价格历史', 'Φ3.2 2026-03-01 22 CNY: 新增价格历史', 'Φ3.2 2026-03-01 23 CNY: 新增价格历史'],
    },
  },
  {
    name: 'two identical materials in one file stop the whole plan',
    input: { incoming: library({ baseMaterials: [base('b-8', 'Q245R'), base('b-9', ' ｑ２４５ｒ')] }), mode: 'skip' },
    expected: { error: '文件中存在重复材料，请先合并' },
  },
  {
    name: 'two materials of one file under one id stop the whole plan',
    input: { incoming: library({ fillers: [filler('f-9', 'J427'), filler('f-9', 'J422')] }), mode: 'skip' },
    expected: { error: '文件中存在重复材料，请先合并' },
  },
  {
    name: 'two materials of one file that stand for one stored record (by id and by identity) stop the whole plan',
    input: { incoming: library({ fillers: [filler('f-1', 'J507-改'), filler('x-507', 'J507')] }), mode: 'update' },
    expected: { error: '文件中存在重复材料，请先合并' },
  },
  {
    name: 'two identical gases in one file stop the whole plan',
    input: { incoming: library({ gases: [gas('g-8', '氩气', { kind: 'Ar' }), gas('g-9', '氩 气', { kind: 'ar' })] }), mode: 'update' },
    expected: { error: '文件中存在重复气体，请先合并' },
  },
];

for (const { name, input, expected } of cases) {
  test(`material import plan: ${name}`, () => {
    const current = input.current ?? space;
    // The shared library is passed to many cases, so a planner that wrote into it would also
    // disturb the cases after it.
    const before = structuredClone(current);
    const incomingBefore = structuredClone(input.incoming);
    if ('error' in expected) {
      // The exact message is compared, because materials and gases report a duplicate with
      // different texts. No plan exists here, so the remaining checks are passed over.
      assert.throws(() => planMaterialImport(current, input.incoming, input.mode), { message: expected.error }, JSON.stringify(input));
      return;
    }
    const plan = planMaterialImport(current, input.incoming, input.mode);
    assert.deepEqual(summary(plan), expected, JSON.stringify(input));
    assert.deepEqual(current, before, 'the plan writes nothing into the space\'s library');
    assert.deepEqual(input.incoming, incomingBefore, 'the plan leaves the file as read');
    // Price history: no planned price takes a stored record's id, and every price reported kept is held by the space.
    const storedIds = new Set(['baseMaterials', 'fillers', 'prices', 'gases'].flatMap((list) => (current[list as keyof ImportLibrary] ?? []).map((record) => record.id)));
    // Ids of all four lists count, not just those of prices: a price called 'f-1' would collide
    // with the filler of that id.
    assert.ok(plan.records.prices.every((record) => !storedIds.has(record.id)), 'no stored record is overwritten by a price');
    // Ties the preview to the save: as many prices are saved as are announced as new history, so
    // none is dropped or added silently.
    assert.equal(plan.records.prices.length, plan.decisions.filter((decision) => decision.action === '新增价格历史').length);
    // The result is not used; a throw is what fails the case. It catches plans that look right
    // line by line but leave the library invalid once merged.
    validateMaterialLibrary(merged(current, plan), []);
  });
}

// Plans one file twice, against a library that holds 'f-1' and against an empty one, to compare
// the head of an updated record with that of a new one.
test('an updated record keeps the stored revision and times and takes the file\'s content as a copy', () => {
  const incoming = library({ fillers: [filler('f-1', 'J507', { processes: ['SMAW'], notes: '新批次' })] });
  const plan = planMaterialImport(space, incoming, 'update');
  const [saved] = plan.records.fillers;
  assert.deepEqual([saved.revision, saved.createdAt, saved.updatedAt, saved.notes], [STORED.revision, STORED.createdAt, STORED.updatedAt, '新批次']);
  // Changing a nested list shows that the copy is deep; a shallow one would pass the 'GTAW' on to
  // the file's record.
  (saved.processes as string[]).push('GTAW');
  assert.deepEqual(incoming.fillers[0].processes, ['SMAW'], 'the saved record shares nothing with the file');
  const [added] = planMaterialImport(library(), incoming, 'update').records.fillers;
  // With no stored record to take them from, the times come from the file, while the file's
  // revision 1 is replaced by 0.
  assert.deepEqual([added.revision, added.createdAt, added.updatedAt], [0, FILED.createdAt, FILED.updatedAt]);
});

test('a plan is reproducible, and the same file imported again keeps every price it added', () => {
  // Both prices follow 'x-507' to the stored 'f-1'. 'p-1' is the id of a stored price with another
  // amount, so it needs a derived id; 'p-3' differs from the stored 18.5 entry only by its date,
  // is new history too and keeps its own id.
  const incoming = library({ fillers: [filler('x-507', 'J507')], prices: [price('p-1', 'x-507', 21), price('p-3', 'x-507', 18.5, { effectiveFrom: '2026-04-01' })] });
  const first = planMaterialImport(space, incoming, 'update');
  // Full equality is possible because the file holds no id starting with 'ref-'; such a record
  // would draw a random id on each run.
  assert.deepEqual(planMaterialImport(space, incoming, 'update'), first, 'the fresh price id is derived, not drawn');
  // The second import runs against the library as saved after the first, where the price from
  // 'p-1' now stands under its derived id.
  const again = planMaterialImport(merged(space, first), incoming, 'update');
  // The first decision is the filler's and is left out. Both prices are recognised by content, so
  // the changed id of the first does not make it look new.
  assert.deepEqual(again.decisions.slice(1).map((decision) => decision.action), ['保留已有价格', '保留已有价格']);
  assert.deepEqual(again.records.prices, []);
});
