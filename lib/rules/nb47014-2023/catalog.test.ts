/*
 * Pins the content and shape of the rule register and of the manifest that publishes it. The tests
 * read the built register, mostly by id through `entry` or as counts through `tally`, and compare
 * it with literal values or with the tables it is generated from. A comparison with a table
 * catches a wrong mapping from row to entry, while a literal catches a change in the table itself,
 * so a deliberate rule change has to update the numbers and id lists here too. The register is
 * shared and frozen, and a manifest is built anew per call, so the tests do not depend on their
 * order.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { NB_RULE_CATALOG, nbRuleManifest, type RuleCatalogEntry } from './catalog.ts';
import { CORE_ENTRIES } from './catalog-core.ts';
import { ALL_FIELDS } from './all-fields.ts';
import { FACTOR_MATRIX } from './factor-matrix.ts';
import { FACTOR_SPECS } from './factor-specs.ts';
import { NB_PACK } from './identity.ts';
import { NB_RULE_PACK } from './pack.ts';
import { OVERLAY_ROWS, TUBE_ROWS } from './special-factor-rows.ts';

/**
 * The order counts as well as the codes: method lists are compared with this one element by
 * element, or as joined strings.
 */
const ALL_METHODS = ['OFW', 'SMAW', 'SAW', 'GMAW', 'FCAW', 'GTAW', 'PAW', 'ESW', 'EGW', 'SW', 'FRW', 'EBW'];
const ALL_ROUTES = ['butt', 'fillet', 'overlay', 'buttering', 'clad', 'tube-sheet', 'stud'];
/**
 * The routes expected of a Table 5 entry: `ALL_ROUTES` without the overlay, which has its own
 * factors in Table 15.
 */
const WELDED = ['butt', 'fillet', 'buttering', 'clad', 'tube-sheet', 'stud'];
/**
 * Written out rather than imported, so that a change to the default wording fails here.
 */
const DEFAULT_EXCEPTIONS = '缺少适用条件或试验事实时待核实；不得用未填写值表示不限。';

/**
 * Finds an entry or fails the calling test with the missing id, so callers can read its members
 * without checking for undefined.
 */
function entry(id: string): RuleCatalogEntry {
  const found = NB_RULE_CATALOG.find((candidate) => candidate.id === id);
  assert.ok(found, `no entry ${id}`);
  return found;
}

/**
 * A value that no rule uses gets no key, so comparing the whole tally also catches a mode or
 * executor that appears or disappears.
 */
function tally(key: 'mode' | 'executor'): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const rule of NB_RULE_CATALOG) counts[rule[key]] = (counts[rule[key]] ?? 0) + 1;
  return counts;
}

test('the register holds the hand-written rules, then one entry per Table 5, Table 15 and mock-up row, ids unique', () => {
  const ids = NB_RULE_CATALOG.map((rule) => rule.id);
  // 53 hand-written rules + 67 Table 5 rows + 23 Table 15 rows + 13 mock-up rows = 156.
  assert.equal(ids.length, 156);
  assert.equal(new Set(ids).size, ids.length);
  // Checks the order too. Taking the first 53 entries as the hand-written rules, as a later test
  // does, relies on it.
  assert.deepEqual(ids, [
    ...CORE_ENTRIES.map((rule) => rule.id),
    ...FACTOR_MATRIX.map((row) => `table5.${row.id}`),
    ...OVERLAY_ROWS.map((row) => `table15.${row.id}`),
    ...TUBE_ROWS.map((row) => `appendixE.${row.id}`),
  ]);
  // The sizes are pinned one by one because a row lost in one table and gained in another would
  // leave the total at 156.
  assert.deepEqual([CORE_ENTRIES.length, FACTOR_MATRIX.length, OVERLAY_ROWS.length, TUBE_ROWS.length], [53, 67, 23, 13]);
  assert.deepEqual(ids.slice(0, 3), ['scope.edition', 'qualification.organization', 'common.method']);
  // Index 52 is the last of the 53 hand-written rules; index 53 is already a Table 5 row.
  assert.equal(ids[52], 'reference.forms');
  // The hand-written mock-up rules b, c and e sit beside the generated ones without a clash.
  assert.deepEqual(
    ids.filter((id) => /^appendixE\.[a-p]$/u.test(id)),
    ['appendixE.b', 'appendixE.c', 'appendixE.e', ...TUBE_ROWS.map((row) => `appendixE.${row.id}`)],
  );
});

test('every rule is decided in one of four modes by one of seven executors, in the published numbers', () => {
  // Each tally adds up to the 156 entries. Of the 37 `special` rules, 36 come from the 23 overlay
  // and 13 mock-up rows, and the other is `boundary.table15`.
  assert.deepEqual(tally('mode'), { automatic: 135, evidence: 13, blocked: 5, reference: 3 });
  assert.deepEqual(tally('executor'), { review: 4, match: 25, derive: 9, inspection: 11, special: 37, reference: 3, table5: 67 });
  assert.deepEqual(
    NB_RULE_CATALOG.filter((rule) => rule.mode === 'blocked').map((rule) => rule.id),
    ['appendixB.method', 'appendixE.support', 'boundary.unequalTrial', 'boundary.esw', 'boundary.table15'],
  );
});

test('defaults fill what a hand-written rule leaves out, and its own members replace them whole', () => {
  const overlay = entry('overlay.general');
  // Left-out fields read as an empty list, not undefined, so a reader can loop over them without a
  // check.
  assert.deepEqual(overlay.fields, []);
  assert.equal(overlay.exceptions, DEFAULT_EXCEPTIONS);
  // The rule's own route list stands alone instead of being merged with the default seven, while
  // its methods still fall back to all twelve.
  assert.deepEqual(overlay.routes, ['overlay']);
  assert.deepEqual(overlay.methods, ALL_METHODS);
  for (const id of ['boundary.esw', 'reference.terms', 'reference.workflow', 'reference.forms']) {
    assert.deepEqual(entry(id).fields, [], id);
  }
  const scope = entry('scope.edition');
  assert.deepEqual(
    { section: scope.section, routes: scope.routes, methods: scope.methods, mode: scope.mode, executor: scope.executor },
    { section: '通用规则', routes: ALL_ROUTES, methods: ALL_METHODS, mode: 'automatic', executor: 'review' },
  );
  const blankCell = entry('boundary.table15');
  assert.deepEqual(
    { routes: blankCell.routes, methods: blankCell.methods, mode: blankCell.mode, executor: blankCell.executor },
    { routes: ['overlay'], methods: ['GTAW'], mode: 'blocked', executor: 'special' },
  );
  assert.deepEqual(blankCell.printedPages, [58]);
  assert.deepEqual(entry('material.friction').routes, WELDED);
  assert.deepEqual(entry('material.friction').methods, ['FRW']);
  assert.equal(entry('common.factorClass').exceptions, '带*补加因素按6.1.5.1所列热处理条件判断豁免；不把所有补加因素一起豁免。');
  assert.equal(entry('pwht.time').exceptions, 'OFW、SW、FRW及热处理类别的专用条件在执行器中分别处理。');
  // By this text b = 2 mm covers 1 to 4 mm and b = 2.5 mm covers 1.25 to 5 mm, but b = 3 mm covers
  // only values above 2.5 mm, with 2.5 mm itself excluded.
  assert.equal(entry('appendixE.wall').decision, 'b≤2.5mm时覆盖b/2～2b；b>2.5mm时覆盖严格大于2.5mm，不能包含边界。');
  // Among the hand-written rules only the blank-cell rule names a printed page.
  assert.deepEqual(
    NB_RULE_CATALOG.slice(0, 53).filter((rule) => rule.printedPages !== undefined).map((rule) => rule.id),
    ['boundary.table15'],
  );
});

/**
 * For a hand-written rule without a section of its own, the id decides, and exact ids are tried
 * before the appendix pattern. So `appendixE.b` lands with the mock-up factors although the
 * pattern fits it too, while `appendixE.bridge` falls through to the special routes.
 */
const sections: Array<{ name: string; ids: string[]; section: string }> = [
  { name: 'the supplementary rules', ids: ['appendixB.material', 'appendixB.filler', 'appendixB.method'], section: '补充规定' },
  { name: 'the hand-written mock-up factors', ids: ['appendixE.b', 'appendixE.c', 'appendixE.e'], section: '附录E 模拟组件因素' },
  {
    name: 'the special routes',
    ids: ['appendixC.layers', 'appendixC.thickness', 'appendixD.routes', 'appendixD.tests', 'appendixE.route', 'appendixE.wall',
      'appendixE.bridge', 'appendixE.support', 'appendixE.coupon', 'appendixE.tests', 'appendixF.scope', 'appendixF.tests'],
    section: '专用路线',
  },
  { name: 'the general rules', ids: ['common.material', 'test.impact', 'boundary.table15', 'reference.forms'], section: '通用规则' },
  { name: 'the generated mock-up factors', ids: ['appendixE.a', 'appendixE.m', 'appendixE.p'], section: '附录E 模拟组件因素' },
];

// One test per group, so that a failure names the group.
for (const { name, ids, section } of sections) {
  test(`section of ${name}`, () => {
    assert.deepEqual(ids.map((id) => entry(id).section), ids.map(() => section));
  });
}

test('a Table 5 entry names each method once, at its first place, and prints "无" for an empty list', () => {
  const joint1 = entry('table5.joint.1');
  // EBW comes from the essential list, then PAW and EGW from the supplementary one. The minor list
  // names PAW and EGW again at its end, and those repeats are dropped.
  assert.deepEqual(joint1.methods, ['EBW', 'PAW', 'EGW', 'OFW', 'SMAW', 'SAW', 'GMAW', 'GTAW']);
  // The decision text prints the three lists as they are, so PAW and EGW appear twice here though
  // once in `methods`.
  assert.equal(joint1.decision, '重要因素：EBW；补加因素：PAW、EGW；次要因素：OFW、SMAW、SAW、GMAW、GTAW、PAW、EGW。');
  assert.equal(joint1.clause, '表5 joint.1');
  assert.equal(joint1.title, '1）改变坡口形式');
  assert.deepEqual(joint1.routes, WELDED);
  assert.deepEqual(joint1.printedPages, [29]);
  assert.equal(entry('table5.joint.3').decision, '重要因素：无；补加因素：无；次要因素：OFW。');
  assert.equal(entry('table5.joint.10').decision, '重要因素：SW；补加因素：无；次要因素：无。');
});

test('exactly the five starred Table 5 rows open their exceptions with the heat-treatment exemption', () => {
  const tail = '依方法、材料、机械化方式及条件字段决定是否适用；精确比较器见规则数据。';
  // Filters the whole register, so it also shows that no entry outside Table 5 opens this way;
  // `common.factorClass` starts with similar but different words.
  const starred = NB_RULE_CATALOG.filter((rule) => rule.exceptions.startsWith('带*补加因素适用6.1.5.1的条件豁免；'));
  assert.deepEqual(starred.map((rule) => rule.id), [
    'table5.position.3', 'table5.preheat.2', 'table5.electric.2', 'table5.technique.8', 'table5.technique.9',
  ]);
  assert.ok(starred.every((rule) => rule.exceptions === `带*补加因素适用6.1.5.1的条件豁免；${tail}`));
  assert.equal(entry('table5.joint.1').exceptions, tail);
});

test('a Table 5 expression is the executed comparison rule with the row method lists, and its fields the compared keys', () => {
  for (const row of FACTOR_MATRIX) {
    const rule = entry(`table5.${row.id}`);
    // A row without comparison rules would already have stopped the catalog from loading; the
    // check below mainly narrows the type.
    const spec = FACTOR_SPECS.get(row.id);
    assert.ok(spec);
    assert.deepEqual(rule.fields, spec.comparisons.map((comparison) => comparison.key), row.id);
    assert.deepEqual(
      rule.expression,
      { ...spec, essential: row.essential, supplementary: row.supplementary, minor: row.minor, starred: row.starred },
      row.id,
    );
  }
  // Guard keys stay in the expression but are not fields of their own.
  assert.deepEqual(entry('table5.joint.3').fields, ['joint.backingComposition']);
  // Equal in content only; the test on freezing shows that the two are separate arrays.
  assert.deepEqual(entry('table5.gas.4').expression?.materialCategories, FACTOR_SPECS.get('gas.4')?.materialCategories);
  assert.equal(entry('table5.technique.9').expression?.automatedOnly, true);
});

test('Table 15 entries carry their rows own methods, and only the rise-only rows read increase-only', () => {
  for (const row of OVERLAY_ROWS) {
    const rule = entry(`table15.${row.id}`);
    assert.deepEqual(rule.methods, row.methods, row.id);
    assert.deepEqual(rule.routes, ['overlay']);
    assert.equal(rule.clause, `表15 ${row.id}`);
    assert.deepEqual(rule.expression?.comparisons, row.comparisons);
  }
  // The prefix leaves out the hand-written `boundary.table15`, which has no generated expression.
  const table15 = NB_RULE_CATALOG.filter((rule) => rule.id.startsWith('table15.'));
  // A single comparison that counts a rise only is enough to mark the whole row `increase-only`.
  assert.deepEqual(table15.filter((rule) => rule.expression?.direction === 'increase-only').map((rule) => rule.id),
    ['table15.electric.2', 'table15.electric.5']);
  // `String` turns an absent direction into "undefined", which the list does not contain, so a
  // missing value fails as well.
  assert.ok(table15.every((rule) => ['increase-only', 'as-comparison'].includes(String(rule.expression?.direction))));
  assert.deepEqual(table15.filter((rule) => rule.expression?.alternative === true).map((rule) => rule.id), ['table15.electric.2']);
  assert.ok(table15.every((rule) => typeof rule.expression?.alternative === 'boolean'));
  assert.deepEqual(entry('table15.preheat').fields, ['preheat.minimum', 'preheat.interpass']);
});

test('generated mock-up entries carry all twelve methods, a full-width parenthesis, and manual direction only on row m', () => {
  // Looked up by row id because the `appendixE.` prefix also covers hand-written rules.
  const generated = TUBE_ROWS.map((row) => entry(`appendixE.${row.id}`));
  assert.ok(generated.every((rule) => rule.methods.join() === ALL_METHODS.join() && rule.routes.join() === 'tube-sheet'));
  assert.equal(entry('appendixE.a').clause, 'E.5.1.1 a）');
  assert.deepEqual(generated.filter((rule) => rule.expression?.manualDirectionOnly === true).map((rule) => rule.id), ['appendixE.m']);
  // Rows other than m must say false outright; an undefined member would vanish when the manifest
  // is written as JSON.
  assert.ok(generated.every((rule) => rule.expression?.manualDirectionOnly !== undefined));
  assert.ok(generated.every((rule) => rule.expression?.grooveDepthDirection === 'increase-only'));
  assert.deepEqual(entry('appendixE.d').fields, ['tube.grooveDepth', 'tube.grooveAngle', 'tube.grooveType', 'tube.otherGeometry']);
});

test('the register cannot be changed by a reader, and no entry shares its method list', () => {
  const rule = entry('common.material');
  // `Object.isFrozen` looks at one level only, so the register, an entry and its lists are each
  // checked.
  assert.ok(Object.isFrozen(NB_RULE_CATALOG) && Object.isFrozen(rule) && Object.isFrozen(rule.methods) && Object.isFrozen(rule.fields));
  assert.throws(() => (rule.methods as string[]).push('XYZ'), TypeError);
  // Strict `notEqual` compares references, so two lists with the same codes still pass as long as
  // they are separate arrays.
  assert.notEqual(entry('scope.edition').methods, entry('common.method').methods);
  // The expressions are copies: changing one cannot reach what the factor assessment applies.
  const categories = entry('table5.gas.4').expression?.materialCategories;
  // Without this check the next assertion would also pass if the entry had no categories at all.
  assert.ok(Array.isArray(categories) && Object.isFrozen(categories));
  assert.notEqual(categories, FACTOR_SPECS.get('gas.4')?.materialCategories);
});

test('the manifest publishes the pack identity, outcome labels, the shared register and each field once', () => {
  const manifest = nbRuleManifest();
  // Key order is compared too. The pack identity is spread in after `schemaVersion`, so a member
  // added to `NB_PACK` has to be added here.
  assert.deepEqual(Object.keys(manifest), [
    'schemaVersion', 'id', 'standardId', 'standard', 'name', 'sourceFile', 'sourceHash', 'sourcePages', 'sourceKind',
    'baseline', 'normalizationNotes', 'generatedFrom', 'outcomes', 'execution', 'rules', 'fields',
  ]);
  assert.equal(manifest.schemaVersion, 1);
  assert.equal(manifest.id, 'nb-47014-2023-r2');
  assert.match(manifest.sourceHash, /^[0-9a-f]{64}$/u);
  assert.equal(manifest.normalizationNotes, NB_PACK.normalizationNotes);
  assert.equal(manifest.generatedFrom, '与软件执行器共用的规则登记表');
  assert.equal(manifest.execution, 'table5/special的表达式由对应执行器解释；其他条目通过executor绑定应用内程序，JSON不是第三方通用脚本。');
  assert.deepEqual(Object.entries(manifest.outcomes), [
    ['derived', '本项条件满足'], ['requalify', '需要重新评定'], ['supplement', '需要增补冲击试验'], ['wps-update', '需修订pWPS'],
    ['missing', '缺少条件/证据'], ['outside-scope', '尚不能自动判定'], ['not-applicable', '不适用'],
  ]);
  // The same object, not a copy: strict `equal` compares identity.
  assert.equal(manifest.rules, NB_RULE_CATALOG);
  const ids = manifest.fields.map((field) => field.id);
  assert.equal(new Set(ids).size, ids.length);
  // A Set keeps the first place of each id, which is the order the manifest must follow.
  assert.deepEqual(ids, [...new Set(ALL_FIELDS.map((field) => field.id))]);
  // The first descriptor of an id is kept, and it is the shared descriptor itself.
  for (const field of manifest.fields) assert.equal(field, ALL_FIELDS.find((candidate) => candidate.id === field.id));
  // JSON-ready: nothing in it is lost by writing it out.
  assert.deepEqual(JSON.parse(JSON.stringify(manifest)), manifest);
});

test('two manifests are equal documents of their own that share the register', () => {
  const first = nbRuleManifest();
  const second = nbRuleManifest();
  assert.deepEqual(first, second);
  assert.notEqual(first, second);
  assert.notEqual(first.outcomes, second.outcomes);
  assert.notEqual(first.fields, second.fields);
  assert.equal(first.rules, second.rules);
  // Both changes touch only the first document's own label object and field array; a later call
  // must still start from the full originals.
  first.outcomes.derived = '改动';
  first.fields.length = 0;
  assert.equal(nbRuleManifest().outcomes.derived, '本项条件满足');
  assert.equal(nbRuleManifest().fields.length, second.fields.length);
});

test('the registered pack publishes the register and its manifest', () => {
  assert.equal(NB_RULE_PACK.rules.length, 156);
  // Identity again: a rule found through the pack is the very entry that the catalog holds.
  assert.equal(NB_RULE_PACK.rules, NB_RULE_CATALOG);
  assert.equal(NB_RULE_PACK.manifest().rules, NB_RULE_CATALOG);
});
