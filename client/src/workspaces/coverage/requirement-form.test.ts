/*
 * Checks the round trip between a stored weld requirement and the texts of its edit form. formOf
 * turns a requirement into texts, the tests change some of them, and requirementOf lays them over
 * the loaded requirement, giving back the new one, the issues found by field, and the standard
 * whose facts were set aside. productionSections is checked alongside, as it decides which
 * production facts are asked for a weld's standards and stages. The form alone is not enough to
 * rebuild a weld: requirementOf needs the loaded requirement too, because that holds members the
 * form does not show.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { demoRequirement } from '../../../../lib/demo/catalogue.ts';
import { emptyRequirement, type Requirement } from '../../../../lib/domain/requirement-record.ts';
import { validateRequirement } from '../../../../lib/analysis/requirement.ts';
import { asmeWeld } from '../../../../lib/rules/asme-ix-2025/test-fixtures.ts';
import { ccsPqr } from '../../../../lib/rules/marine/test-fixtures.ts';
import { marineSelfRequirement } from '../../../../lib/rules/marine/facts.ts';
import { gtawRequirement } from '../../../../lib/rules/nb47014-2023/test-fixtures.ts';
import { isoWpqr } from '../../../../lib/rules/iso15614-1/test-fixtures.ts';
import { isoSelfRequirement } from '../../../../lib/rules/iso15614-1/compare.ts';
import { completeAwsPqr } from '../../../../lib/rules/aws-d1-1-2025/test-fixtures.ts';
import { awsSelfRequirement } from '../../../../lib/rules/aws-d1-1-2025/procedure.ts';
import { gbRequirement } from '../../../../lib/rules/gb50661-2011/test-fixtures.ts';
import { adoptedSelfRequirement } from '../../../../lib/rules/marine/adopted.ts';
import { dnvAdoptionFields } from '../../../../lib/rules/marine/test-fixtures.ts';
import { formOf, requirementOf, type RequirementForm } from './requirement-form.tsx';
import { productionSections } from './production-fields.ts';

test('the form gives back the requirement it was loaded from, members it does not edit included', () => {
  // The clone keeps the shared demo requirement untouched by this test. `extras` stands for a
  // member the form has no field for, and the stage carries a nested `nb` value, so a conversion
  // that rebuilt the weld from form texts alone would lose data here.
  const loaded = { ...structuredClone(demoRequirement), extras: { note: 'x' }, stages: [{ process: 'GTAW', filler: 'ER50-6', nb: { 'pass.maximum': 3 } }] };
  const { requirement, issues } = requirementOf(loaded, formOf(loaded));
  assert.deepEqual(requirement, loaded);
  assert.deepEqual(issues, {});
  // The result is not used, so the check can fail the test only by throwing. The later calls of
  // validateRequirement work the same way.
  validateRequirement(requirement);
});

test('a weld that names two standards keeps both through the form, so the page checks what the service checks', () => {
  const loaded = { ...structuredClone(demoRequirement), standardIds: ['nb-47014-2023', 'asme-ix-2025'] };
  assert.deepEqual(requirementOf(loaded, formOf(loaded)).requirement, loaded);
  // The form has a single standardId, while the weld holds a list. The choice replaces the first
  // entry and the rest stay, but a choice equal to a later entry must not appear twice: choosing
  // asme-ix-2025 over [nb-47014-2023, asme-ix-2025] gives one entry, not two. An empty choice
  // clears the whole list, the second standard included.
  const cases = [
    { name: 'the first standard changed', chosen: 'nb-47014-2011', expected: ['nb-47014-2011', 'asme-ix-2025'] },
    { name: 'the second standard chosen as the first', chosen: 'asme-ix-2025', expected: ['asme-ix-2025'] },
    { name: 'no standard chosen', chosen: '', expected: [] },
  ];
  for (const { name, chosen, expected } of cases) {
    assert.deepEqual(requirementOf(loaded, { ...formOf(loaded), standardId: chosen }).requirement.standardIds, expected, name);
  }
});

// Blank means unknown and gives null with no issue, while unreadable text gives null with an
// issue. The hexadecimal and binary rows matter because JavaScript's Number reads '0x18' as 24 and
// '0b11' as 3, so a bare conversion would turn a typing slip into a believable thickness.
// Exponents and full-width digits, points and minus signs are still accepted, as in '１６．５' giving
// 16.5.
for (const { name, edit, expected } of [
  { name: 'a thickness of 0', edit: { thicknessA: '0' }, expected: { issues: { thicknessA: '母材 A 厚度须为大于 0 的数值；未知时请留空。' }, thicknessA: null } },
  { name: 'a thickness that is no number', edit: { thicknessB: '1.2.3' }, expected: { issues: { thicknessB: '母材 B 厚度须为大于 0 的数值；未知时请留空。' }, thicknessB: null } },
  { name: 'full-width digits', edit: { thicknessA: '１６．５' }, expected: { issues: {}, thicknessA: 16.5 } },
  { name: 'an empty thickness is unknown, not zero', edit: { thicknessA: ' ' }, expected: { issues: {}, thicknessA: null } },
  { name: 'an impact temperature that is no number', edit: { impactTemperature: '-2o' }, expected: { issues: { impactTemperature: '冲击试验温度须为数值；未知时请留空。' }, impactTemperature: null } },
  { name: 'a hexadecimal text is no thickness of 24 mm', edit: { thicknessA: '0x18' }, expected: { issues: { thicknessA: '母材 A 厚度须为大于 0 的数值；未知时请留空。' }, thicknessA: null } },
  { name: 'a binary text is no thickness of 3 mm', edit: { thicknessB: '0b11' }, expected: { issues: { thicknessB: '母材 B 厚度须为大于 0 的数值；未知时请留空。' }, thicknessB: null } },
  { name: 'a decimal with an exponent is read', edit: { thicknessA: '1.6e1' }, expected: { issues: {}, thicknessA: 16 } },
  { name: 'a signed full-width temperature is read', edit: { impactTemperature: '－２０' }, expected: { issues: {}, impactTemperature: -20 } },
]) {
  test(`a number the form cannot read is named, never guessed: ${name}`, () => {
    // The edit is spread last so that it wins over the loaded text. All other fields keep readable
    // texts, and any issue that turns up belongs to the edited field.
    const { requirement, issues } = requirementOf(demoRequirement, { ...formOf(demoRequirement), ...edit });
    const { issues: wanted, ...members } = expected;
    // The whole issues object is compared, so an extra issue on a field that was not edited fails
    // the case as well.
    assert.deepEqual(issues, wanted);
    // Strict equality tells null from both undefined and 0, which is what separates an unknown
    // thickness from a missing member or a thickness of zero.
    for (const [member, value] of Object.entries(members)) assert.equal(requirement[member], value, member);
  });
}

test('a stage whose process changes starts without the details of the old process', () => {
  const loaded = { ...structuredClone(demoRequirement), stages: [{ process: 'GTAW', filler: 'ER50-6', nb: { 'pass.maximum': 3 } }] };
  const form = formOf(loaded);
  // The new stage arrives with empty `production`, standing for a form that has already dropped
  // the old details. requirementOf must not bring the loaded `nb` values back from the stage that
  // used to be in this place.
  const { requirement } = requirementOf(loaded, { ...form, stages: [{ process: 'SMAW', filler: 'J507', deposited: '', production: {} }] });
  // Strict deep equality also refuses keys set to undefined, so the blank deposit and the empty
  // production texts must leave no `deposited` or `nb` key at all.
  assert.deepEqual(requirement.stages, [{ process: 'SMAW', filler: 'J507' }]);
});

/**
 * Builds on emptyRequirement, with `extra` spread last so that it can replace any default, the id
 * included. Tests that pass no standardIds or stages rely on those defaults: NB/T 47014-2023 and
 * one GTAW stage with an empty filler.
 */
const weld = (extra: Partial<Requirement>): Requirement => ({ ...emptyRequirement(), id: 'w', ...extra });
/**
 * These ids serve twice below: as entries of standardIds and as the prefix of section keys, such
 * as `${CCS}:record`.
 */
const CCS = 'ccs-materials-welding-2026';
const ISO = 'iso-15614-1-2017';
const EN_ISO = 'en-iso-15614-1-2017-a1-2019';
const DNV = 'dnv-weld251-2022-12';
/** The labels of each section the form shows for the weld, by section key. */
const labelsOf = (requirement: Requirement): Record<string, string[]> => {
  // The weld goes through formOf first because productionSections looks at the texts in the form
  // as well as at the weld. Stage texts are passed in stage order, which is what ties them to the
  // index in a key like 'nb-47014-2023:stage:1'.
  const form = formOf(requirement);
  return Object.fromEntries(productionSections(requirement, form.production, form.stages.map((stage) => stage.production))
    .map((section) => [section.key, section.fields.map((field) => field.label)]));
};

// Each row lists only the labels that matter to it, so a section may show more than `has` names.
// `lacks` holds the labels that must not appear, which is where a fact asked of the wrong process,
// or without the demand that makes it relevant, would be caught.
for (const { name, requirement, has, lacks } of [
  {
    name: 'an NB/T 47014 weld: its kind, heat treatment and use, then each stage with its deposit and its Table 5 facts',
    requirement: weld({ stages: [{ process: 'GTAW', filler: 'ER50-6' }, { process: 'SMAW', filler: 'J507' }] }),
    has: {
      'nb-47014-2023:record': ['评定类别', '焊后热处理类别', '焊件用途', '母材 A 类别号'],
      'nb-47014-2023:stage:0': ['生产熔敷厚度', '填充金属类别号（表2～4）', '最低预热温度', '是否使用混合保护气体'],
      'nb-47014-2023:stage:1': ['生产熔敷厚度', '填充金属类别号（表2～4）', '最低预热温度'],
    },
    // The coupon's own facts are the PQR's; an SMAW stage takes no shielding gas; no impact fields without the demand.
    lacks: { 'nb-47014-2023:record': ['弯曲试验方向'], 'nb-47014-2023:stage:0': ['最厚单道焊缝厚度', '焊材冲击吸收能量合格指标'], 'nb-47014-2023:stage:1': ['是否使用混合保护气体'] },
  },
  {
    name: 'an NB/T 47014 weld that asks for impact tests adds the impact facts of its stages',
    requirement: weld({ impactRequired: true, stages: [{ process: 'SMAW', filler: 'J507' }] }),
    has: { 'nb-47014-2023:stage:0': ['焊材冲击吸收能量合格指标', '焊条药皮类型'] },
    lacks: {},
  },
  {
    name: 'an ASME IX weld: P-No. and heat treatment, each stage its F-No. and A-No.; no coupon facts',
    requirement: weld({ standardIds: ['asme-ix-2025'] }),
    has: { 'asme-ix-2025:record': ['评定类别', '母材 A P-No. / P-No.', '焊后热处理类别 / PWHT condition'], 'asme-ix-2025:stage:0': ['生产熔敷厚度', '焊材 F-No. / F-No.', '熔敷金属 A-No. / A-No.'] },
    lacks: { 'asme-ix-2025:record': ['弯曲试验路线 / Bend test route'] },
  },
  {
    name: 'an ISO 15614-1:2017 weld: its level, groups and variables as the WPQR asks them, its publication text, each stage with its deposit and process variables',
    requirement: weld({ standardIds: [ISO], stages: [{ process: 'GMAW', filler: 'G3Si1' }, { process: 'SAW', filler: 'S2' }] }),
    has: {
      [`${ISO}:record`]: ['评定等级 / Level', '单道/多道 / Single-run or multi-run', 'ISO 2017 出版文本 / Publication text', '母材 A 钢组/子组（ISO/TR 15608） / Parent metal A group',
        '厚度判定试件 / Thickness assessment test piece', '是否要求硬度试验 / Hardness testing required', '永久衬垫 / Permanent backing', '管外径 mm / Pipe outside diameter (mm)'],
      [`${ISO}:stage:0`]: ['生产熔敷厚度', '1. GMAW · ISO 4063 方法编号 / Process number', '1. GMAW · 机械化程度 / Mechanization', '1. GMAW · 熔滴过渡 / Transfer mode', '1. GMAW · 保护气体及配比 / Shielding gas composition'],
      [`${ISO}:stage:1`]: ['生产熔敷厚度', '2. SAW · 焊剂分类、制造商、商品名 / Flux designation, manufacturer and trade name', '2. SAW · 附加金属、冷/热丝及比例 / Supplemental metal and ratio'],
    },
    // Facts of the WPQR alone, and facts the rules read only under a demand the weld does not make.
    lacks: {
      [`${ISO}:record`]: ['母材 A 分组核定依据 / Parent metal A grouping basis', '保护气体 / Shielding gas', '能量记录类型 / Energy record type', '施焊位置（ISO 6947） / Welding positions'],
      [`${ISO}:stage:0`]: ['1. GMAW · 焊材制造商及商品名 / Filler manufacturer and trade name', '1. GMAW · 生产能量上限 / Production energy maximum (kJ/mm)'],
      [`${ISO}:stage:1`]: ['2. SAW · 保护气体及配比 / Shielding gas composition', '2. SAW · 回收熔渣 / Recrushed slag'],
    },
  },
  {
    name: 'an EN ISO weld of plate with impact below −20 °C and hardness: the energy facts and the filler maker; no publication text and no diameter',
    requirement: weld({
      standardIds: [EN_ISO], impactRequired: true, impactTemperature: -30, impactEnergy: 27, stages: [{ process: 'SMAW', filler: 'E7018', iso: { processCode: '111' } }],
      procedure: { version: 1, standardId: EN_ISO, fields: { 'iso.actual.product': 'Plate', 'iso.actual.hardnessRequirement': 'Required' } },
    }),
    has: {
      [`${EN_ISO}:record`]: ['能量记录类型 / Energy record type', '能量测量/计算依据（含适用热效率） / Energy measurement/calculation basis (including applicable efficiency)'],
      [`${EN_ISO}:stage:0`]: ['1. SMAW · 焊材制造商及商品名 / Filler manufacturer and trade name', '1. SMAW · 生产能量下限 / Production energy minimum (kJ/mm)', '1. SMAW · 生产能量上限 / Production energy maximum (kJ/mm)'],
    },
    // The stage's own process code is what the rules read; an SMAW stage takes no shielding gas.
    lacks: {
      [`${EN_ISO}:record`]: ['ISO 2017 出版文本 / Publication text', '管外径 mm / Pipe outside diameter (mm)'],
      [`${EN_ISO}:stage:0`]: ['1. SMAW · ISO 4063 方法编号 / Process number', '1. SMAW · 保护气体及配比 / Shielding gas composition'],
    },
  },
  {
    name: 'a DNV weld: the edition it adopts, then the ISO facts in the society record\'s words',
    requirement: weld({ standardIds: [DNV], stages: [{ process: 'GMAW', filler: 'G3Si1' }] }),
    has: { [`${DNV}:record`]: ['实际采用工艺评定规范 / Adopted procedure qualification standard', '评定等级 / Qualification level', '试件外径 / Test outside diameter (mm)'], [`${DNV}:stage:0`]: ['1. GMAW · 机械化程度 / Mechanization'] },
    lacks: { [`${DNV}:record`]: ['采用规范的合同/原证依据 / Contract or original certificate basis', '原认可编号 / Original approval number'] },
  },
  {
    name: 'an AWS D1.1 weld: the route and what production repeats, the backing material once it has a backing; no PQR evidence',
    requirement: weld({ standardIds: ['aws-d1-1-2025'], procedure: { version: 1, standardId: 'aws-d1-1-2025', fields: { 'aws.rule.backing': '有' } } }),
    has: { 'aws-d1-1-2025:record': ['资格路线', '采用单位制', '两侧母材交货状态', '母材 A AWS 组别', '坡口角度（°）', '清根方法（无清根填“无”）', '衬垫材料规范与牌号'] },
    lacks: { 'aws-d1-1-2025:record': ['本项目采用版、评定路线及依据', '原评定日期（YYYY-MM-DD）', '生产熔敷厚度'] },
  },
  {
    name: 'a GB 50661 weld: the conditions production repeats for its process and those of the use; no runs, no evidence',
    requirement: weld({ standardIds: ['gb-50661-2011'], stages: [{ process: 'SMAW', filler: 'E5015' }] }),
    has: { 'gb-50661-2011:record': ['疲劳载荷要求', '焊接方法类别号（表 6.1.7-1）', '焊条药皮类型', '工程焊接难度等级', '拟使用日期（YYYY-MM-DD）'] },
    lacks: { 'gb-50661-2011:record': ['保护气体种类、纯度和配比', '原评定日期（YYYY-MM-DD）', '焊条产品说明书及推荐参数依据'] },
  },
  {
    name: 'a CCS weld: the society\'s production variables, with the heat-input limits and without the approval record',
    requirement: weld({ standardIds: [CCS], stages: [{ process: 'GMAW', filler: 'ER50-6' }] }),
    has: { [`${CCS}:record`]: ['生产热输入下限 / Minimum heat input (kJ/mm)', '保护气体种类与纯度 / Shielding gas'] },
    lacks: { [`${CCS}:record`]: ['原认可编号 / Original approval number'] },
  },
]) {
  test(`the form asks the production facts the weld's standards read: ${name}`, () => {
    const shown = labelsOf(requirement);
    for (const [section, labels] of Object.entries(has)) {
      // A section that is not shown is undefined in the map, so this fails with a readable message
      // before the label checks would throw on it.
      assert.ok(shown[section], `${section} is shown`);
      for (const label of labels) assert.ok(shown[section].includes(label), `${section} asks ${label}`);
    }
    // This reads the section without checking that it exists, so a section named in `lacks` must
    // also be named in `has` for the same row.
    for (const [section, labels] of Object.entries(lacks)) for (const label of labels) assert.ok(!shown[section].includes(label), `${section} does not ask ${label}`);
  });
}

test('only the standards the weld names are asked for, and a class society only for a weld of that one standard', () => {
  const sections = (standardIds: string[]) => Object.keys(labelsOf(weld({ standardIds })));
  assert.deepEqual(sections(['nb-47014-2023']), ['nb-47014-2023:record', 'nb-47014-2023:stage:0']);
  assert.deepEqual(sections(['nb-47014-2011']), ['nb-47014-2023:record', 'nb-47014-2023:stage:0'], 'a retired edition is asked under its current rules');
  // Sections follow the order of standardIds, not a fixed order of standards: ASME is named first
  // here and comes first. Within one standard the record section precedes its stages.
  assert.deepEqual(sections(['asme-ix-2025', 'nb-47014-2023']), ['asme-ix-2025:record', 'asme-ix-2025:stage:0', 'nb-47014-2023:record', 'nb-47014-2023:stage:0']);
  // Beside a second standard the class society's section disappears altogether, while the NB/T
  // 47014 sections are the same as for a weld of that standard alone.
  assert.deepEqual(sections([CCS, 'nb-47014-2023']), ['nb-47014-2023:record', 'nb-47014-2023:stage:0']);
  assert.deepEqual(sections(['gb-50661-2011']), ['gb-50661-2011:record'], 'a GB weld\'s facts are the record\'s alone');
  assert.deepEqual(sections([ISO, 'nb-47014-2023']), ['nb-47014-2023:record', 'nb-47014-2023:stage:0'], 'procedure facts only for a weld of that one standard');
  // The order matters here: NB/T 47014 is named first, and the ASME stage section that follows
  // must leave out the deposit thickness, although an ASME weld on its own does ask for it.
  const both = labelsOf(weld({ standardIds: ['nb-47014-2023', 'asme-ix-2025'] }));
  assert.equal(both['asme-ix-2025:stage:0'].includes('生产熔敷厚度'), false, 'the deposit both read is asked once');
});

/** The form of a blank weld with texts typed into its production fields. */
function typed(requirement: Requirement, record: Record<string, string>, stage: Record<string, string> = {}, deposited = ''): RequirementForm {
  // The form is made afresh on each call, and the typed texts go into copies of its objects. Keys
  // are taken as given, without checking that the form would show such a field for this weld.
  const form = formOf(requirement);
  // Only the first stage receives the stage texts and the deposit. The deposit is overwritten even
  // when the argument is left out, since it defaults to an empty text, so a test starting from a
  // weld with a stored deposit has to pass one to avoid clearing it.
  return { ...form, production: { ...form.production, ...record }, stages: form.stages.map((entry, index) => (index === 0 ? { ...entry, deposited, production: { ...entry.production, ...stage } } : entry)) };
}

test('typed NB/T 47014 facts are saved where the rules read them, with their types, and the weld passes the save check', () => {
  const blank = weld({ materialA: 'Q345R', materialB: 'Q345R' });
  assert.equal(requirementOf(blank, formOf(blank)).requirement.nb47014, undefined, 'nothing typed, no payload');
  // The part of the key before the colon picks the destination: 'nb47014:' texts go to the weld's
  // own payload and 'nb:' texts to the stage. Values are then typed by field: full-width '１５'
  // becomes the number 15, 'false' becomes a boolean, and the filler category stays a text.
  const { requirement, issues } = requirementOf(blank, typed(blank,
    { 'nb47014:pwht.category': '不进行焊后热处理', 'nb47014:application': '全焊透对接' },
    { 'nb:preheat.minimum': '１５', 'nb:gas.mixture': 'false', 'nb:filler.category': 'FeS-1-2' }, '12'));
  assert.deepEqual(issues, {});
  // The version and kind come with the payload when it is first created; nobody types them.
  assert.deepEqual(requirement.nb47014, { schemaVersion: 1, kind: 'butt', values: { 'pwht.category': '不进行焊后热处理', application: '全焊透对接' } });
  assert.deepEqual(requirement.stages[0], { process: 'GTAW', filler: '', deposited: 12, nb: { 'preheat.minimum': 15, 'gas.mixture': false, 'filler.category': 'FeS-1-2' } });
  validateRequirement(requirement);

  // The joint is changed both in the loaded weld and in the form made from it, so the two agree
  // when the payload is created.
  const fillet = requirementOf({ ...blank, joint: '角接' }, typed({ ...blank, joint: '角接' }, { 'nb47014:pwht.category': '不进行焊后热处理' })).requirement;
  assert.equal((fillet.nb47014 as { kind: string }).kind, 'fillet', 'a new payload takes the kind of its joint');
});

test('a loaded weld\'s facts come back unchanged through the form; a cleared text removes its value and nothing else', () => {
  const dnvPqr = isoWpqr(dnvAdoptionFields(), { standardId: DNV });
  // One filled weld for each family of rules, since each keeps its facts in a different place or
  // under different keys. The loop therefore covers every storage form this test knows with the
  // same two checks.
  for (const loaded of [gtawRequirement(), asmeWeld(10), { ...marineSelfRequirement(ccsPqr()), id: 'w' } as Requirement, isoSelfRequirement(isoWpqr()) as Requirement,
    awsSelfRequirement(completeAwsPqr()), gbRequirement() as Requirement, adoptedSelfRequirement(dnvPqr) as Requirement]) {
    const form = formOf(loaded);
    assert.deepEqual(requirementOf(loaded, form).requirement, loaded, String(loaded.standardIds));
    // Deep equality ignores the order of keys, but JSON text does not. Comparing the strings
    // catches a conversion that writes the same values back in another order.
    assert.equal(JSON.stringify(requirementOf(loaded, form).requirement), JSON.stringify(loaded), 'in the same order, so the weld does not read as edited');
  }
  const loaded = gtawRequirement();
  // One text is cleared in the weld's payload and one in the stage, to show that clearing works in
  // both places.
  const { requirement } = requirementOf(loaded, typed(loaded, { 'nb47014:application': '' }, { 'nb:preheat.minimum': '' }, '12'));
  assert.deepEqual((requirement.nb47014 as { values: unknown }).values, { 'pwht.category': '不进行焊后热处理' });
  // Builds the expected stage values by taking the cleared key out of the loaded ones. As the
  // comparison is strict, the key has to be gone, not merely set to undefined.
  const { 'preheat.minimum': _removed, ...rest } = (loaded.stages[0].nb as Record<string, unknown>);
  assert.deepEqual(requirement.stages[0].nb, rest);
});

// Issue keys tell the form where to show the message: 'production:' plus the field key for the
// weld, 'stage:' plus index and field key for a stage. The index counts from 0 while the message
// counts methods from 1, so stage 0 is reported as 方法 1.
for (const { name, record, stage, deposited, expected } of [
  { name: 'a preheat that is no number', record: {}, stage: { 'nb:preheat.minimum': '15度' }, deposited: '', expected: { 'stage:0:nb:preheat.minimum': '方法 1 · 最低预热温度须为数值；未知时请留空。' } },
  { name: 'a negative heat input', record: {}, stage: { 'nb:electric.heatInput': '-1' }, deposited: '', expected: { 'stage:0:nb:electric.heatInput': '方法 1 · 最大焊接热输入不能为负数；未知时请留空。' } },
  { name: 'a deposit of 0', record: {}, stage: {}, deposited: '0', expected: { 'stage:0:deposited': '方法 1 · 生产熔敷厚度须为大于 0 的数值；未知时请留空。' } },
  { name: 'a heat treatment that is no category', record: { 'nb47014:pwht.category': '焊态' }, stage: {}, deposited: '', expected: { 'production:nb47014:pwht.category': '焊后热处理类别须从列表中选择。' } },
]) {
  test(`a production fact the form cannot read is named by its field, never guessed: ${name}`, () => {
    const blank = weld({});
    const { requirement, issues } = requirementOf(blank, typed(blank, record, stage, deposited));
    assert.deepEqual(issues, expected);
    // This matters most for the row with a deposit of '0': the refused value must not reach the
    // requirement next to its issue. The other rows leave the deposit blank.
    assert.equal(requirement.stages[0].deposited, undefined);
  });
}

test('a loaded value retyped as no value of its field is not known any more, never the one before', () => {
  const loaded = gtawRequirement();
  // Unlike the table above, the weld starts with a readable preheat. Falling back to it would
  // leave a number in the requirement that the user has already replaced on screen.
  const { requirement, issues } = requirementOf(loaded, typed(loaded, {}, { 'nb:preheat.minimum': '15度' }, '12'));
  assert.deepEqual(Object.keys(issues), ['stage:0:nb:preheat.minimum']);
  assert.equal((requirement.stages[0].nb as Record<string, unknown>)['preheat.minimum'], undefined);
});

test('ASME IX and class-society facts go to their own members and pass the save check', () => {
  const asme = weld({ standardIds: ['asme-ix-2025'] });
  // The ASME values stay texts, '1' and '4', while the deposit becomes the number 10, because the
  // deposit is a member of the stage itself and not part of the ASME values.
  const a = requirementOf(asme, typed(asme, { 'asme:material.A.p': '1' }, { 'asme:filler.f': '4' }, '10')).requirement;
  assert.deepEqual([a.asme, a.stages[0].asme, a.stages[0].deposited], [{ version: 1, kind: 'butt', values: { 'material.A.p': '1' } }, { 'filler.f': '4' }, 10]);
  validateRequirement(a);
  // Only a stage value is typed here, yet the weld still gets an ASME payload, with empty
  // `values`.
  const stageOnly = requirementOf(asme, typed(asme, {}, { 'asme:filler.f': '4' })).requirement;
  assert.deepEqual(stageOnly.asme, { version: 1, kind: 'butt', values: {} }, 'stage values never stand without their payload');
  validateRequirement(stageOnly);

  const ccs = weld({ standardIds: [CCS], stages: [{ process: 'GMAW', filler: 'ER50-6' }] });
  // Facts under 'procedure:' go to the weld's procedure fields and stay texts, so '2.5' is not
  // turned into a number. The payload also records the standard it belongs to.
  const c = requirementOf(ccs, typed(ccs, { 'procedure:marine.rule.energyMax': '2.5' })).requirement;
  assert.deepEqual(c.procedure, { version: 1, standardId: CCS, fields: { 'marine.rule.energyMax': '2.5' } });
  validateRequirement(c);
});

test('a text typed for a fact the weld no longer asks for stays shown, since it is still judged', () => {
  const blank = weld({});
  const form = typed(blank, {}, { 'nb:gas.mixture': 'true' });
  // Only the process changes; the production texts are left in place. Together with the earlier
  // test of a changed process this shows that requirementOf does not drop old details itself:
  // whoever changes the process in the form has to empty `production`.
  const smaw = { ...form, stages: form.stages.map((stage) => ({ ...stage, process: 'SMAW' })) };
  const { requirement } = requirementOf(blank, smaw);
  assert.equal(requirement.stages[0].nb?.['gas.mixture' as never], true);
  // The converted requirement is passed, not the blank one, so the fields are chosen for an SMAW
  // stage. Such a stage is not asked about mixed shielding gas unless a text is already there.
  const stageSection = productionSections(requirement, smaw.production, smaw.stages.map((stage) => stage.production)).find((section) => section.stage === 0);
  assert.ok(stageSection?.fields.some((field) => field.label === '是否使用混合保护气体'));
});

test('a fact a WPS used for the weld compares it on is offered though the standard\'s form does not ask it, and what is typed there is kept', () => {
  const blank = weld({});
  const form = typed(blank, {}, {});
  // Extra keys are given for the weld and, by stage index, for each stage. 'nb47014:bend' is a
  // fact the standard's form leaves out, and the made-up key checks that unknown ones are passed
  // over without an error.
  const asked = { record: ['nb47014:bend', 'nb47014:no-such-fact'], stages: [['nb:electric.currentType']] };
  const sections = productionSections(blank, form.production, form.stages.map((stage) => stage.production), asked);
  const record = sections.find((section) => section.stage === undefined)!;
  const stage = sections.find((section) => section.stage === 0)!;
  assert.deepEqual(record.fields.filter((field) => field.key === 'nb47014:bend').map((field) => field.label), ['弯曲试验方向']);
  assert.equal(record.fields.some((field) => field.key === 'nb47014:no-such-fact'), false, 'a key no descriptor knows is not offered');
  // Exactly one, so a key that is both asked for by the form and requested as an extra would not
  // be listed twice.
  assert.equal(stage.fields.filter((field) => field.key === 'nb:electric.currentType').length, 1);
  // requirementOf is not told about the extra keys, so keeping the typed value must not depend on
  // whether the form normally asks for it.
  const { requirement } = requirementOf(blank, { ...form, production: { ...form.production, 'nb47014:bend': '横向' } });
  assert.equal((requirement.nb47014 as { values: Record<string, unknown> }).values.bend, '横向');
});

test('焊后热处理 takes one of the heat-treatment states: a stored 「无」 stays as stored, a text outside them is refused by its field', () => {
  const base: Requirement = { ...emptyRequirement(), pwht: '无' };
  // ' 焊态 ' is trimmed and counts as the same state as the stored 「无」, so the stored wording stays
  // and the weld does not change. A refused text also leaves the stored value, unlike a production
  // fact, which is dropped when unreadable. Only an empty text clears it.
  const cases: ReadonlyArray<{ typed: string; pwht: string; refused: boolean }> = [
    { typed: '无', pwht: '无', refused: false },
    { typed: ' 焊态 ', pwht: '无', refused: false },
    { typed: '消除应力热处理', pwht: '消除应力热处理', refused: false },
    { typed: '固溶处理', pwht: '固溶处理', refused: false },
    { typed: '', pwht: '', refused: false },
    { typed: '退火', pwht: '无', refused: true },
    { typed: '焊后热处理（制度待确认）', pwht: '无', refused: true },
  ];
  // Inside this loop `typed` is the text of the row and hides the helper function of the same
  // name.
  for (const { typed, pwht, refused } of cases) {
    const { requirement, issues } = requirementOf(base, { ...formOf(base), pwht: typed });
    assert.equal(requirement.pwht, pwht, typed);
    assert.equal(issues.pwht, refused ? '焊后热处理须为焊态、消除应力热处理、正火、正火+回火、固溶处理之一；未知时请留空。' : undefined, typed);
  }
  const fresh = requirementOf({ ...emptyRequirement(), pwht: '焊态' }, { ...formOf(emptyRequirement()), pwht: 'As-welded' });
  assert.equal(fresh.requirement.pwht, '焊态', 'an as-welded text typed anew is saved as the state');
});

test('regression: 生产熔敷厚度 adding up past the plate is an issue of the last method typed', () => {
  const base: Requirement = { ...emptyRequirement(), thicknessA: 20, thicknessB: 20, stages: [{ process: 'GTAW', filler: 'ER50-6' }, { process: 'SMAW', filler: 'J507' }] };
  const form = formOf(base);
  // Neither deposit alone exceeds the 20 mm plate; only the sum does, 4 + 17 = 21. The issue is
  // attached to stage index 1, the last one with a deposit, and its message names method 2.
  const { issues } = requirementOf(base, { ...form, stages: [{ ...form.stages[0], deposited: '4' }, { ...form.stages[1], deposited: '17' }] });
  assert.equal(issues['stage:1:deposited'], '方法 2 · 各方法焊缝金属厚度之和 21 mm 超过母材厚度 20 mm，请扣除余高后核对。');
});

/** The procedure fields of a built requirement. */
const fieldsOf = (requirement: Requirement): Record<string, unknown> => (requirement.procedure as { fields: Record<string, unknown> }).fields;

test('typed ISO 15614-1 facts are kept as typed in the weld\'s procedure fields, a stage\'s under the key its id or place gives it, and the weld passes the save check', () => {
  // The two stages differ on purpose: the first has no id, so its facts are keyed by its place, as
  // in 'intl.stage.0.mode', and the second is keyed by its id, as in 'intl.stage.s2.spec'.
  const blank = weld({ standardIds: [ISO], stages: [{ process: 'GMAW', filler: 'G3Si1' }, { id: 's2', process: 'SMAW', filler: 'E7018' }] });
  assert.equal(requirementOf(blank, formOf(blank)).requirement.procedure, undefined, 'nothing typed, no procedure');
  const form = typed(blank, { 'procedure:intl.ISO.level': '2', 'procedure:intl.preheat': ' 20 ' }, { 'procedure:mechanization': 'Partly mechanized', 'procedure:processNumber': '135' }, '8');
  // The typed helper reaches only the first stage, so the second is filled here. The stages array
  // is already a new one, which makes replacing an entry harmless to other forms.
  form.stages[1] = { ...form.stages[1], production: { 'procedure:classification': 'ISO 2560-A-E 42 4 B' } };
  const { requirement, issues } = requirementOf(blank, form);
  assert.deepEqual(issues, {});
  // The form's keys differ from the stored ones: 'mechanization' is kept as `mode` and
  // 'classification' as `spec`. Texts are stored untouched, even the spaces in ' 20 '.
  assert.deepEqual(requirement.procedure, {
    version: 1, standardId: ISO,
    fields: { 'intl.ISO.level': '2', 'intl.preheat': ' 20 ', 'intl.stage.0.processNumber': '135', 'intl.stage.0.mode': 'Partly mechanized', 'intl.stage.s2.spec': 'ISO 2560-A-E 42 4 B' },
  });
  assert.equal(requirement.stages[0].deposited, 8);
  validateRequirement(requirement);
});

test('a stage\'s ISO facts travel with the stage: a stage moved up takes only its own, and a stage added later starts without the removed one\'s', () => {
  // No stage has an id, so all facts are keyed by place and must be renumbered when a stage goes.
  // The second and third stages share process and filler and differ in polarity, '' against
  // 'DCEP', which shows whether each kept its own.
  const loaded = weld({
    standardIds: [ISO], stages: [{ process: 'GTAW', filler: 'W2Si' }, { process: 'SMAW', filler: 'E7018' }, { process: 'SMAW', filler: 'E7018' }],
    procedure: { version: 1, standardId: ISO, fields: {
      'intl.ISO.level': '2', 'intl.stage.0.mode': 'Manual', 'iso.rule.stage.0.shield': 'I1', 'iso.rule.stage.0.polarity': 'DCEN',
      'intl.stage.1.mode': 'Manual', 'intl.stage.1.spec': 'E 42 4 B', 'iso.rule.stage.1.polarity': '',
      'intl.stage.2.mode': 'Manual', 'intl.stage.2.spec': 'E 42 4 B', 'iso.rule.stage.2.polarity': 'DCEP',
    } },
  });
  const form = formOf(loaded);
  // Dropping the first form stage moves the others up by one: the old stage 1 becomes 0 and the
  // old 2 becomes 1, so 'DCEP' moves to 'iso.rule.stage.1.polarity'. The old stage 1 had an empty
  // polarity, and no polarity key is written for place 0.
  const { requirement } = requirementOf(loaded, { ...form, stages: form.stages.slice(1) });
  // The GTAW stage's gas and polarity never pass to the SMAW stage now in its place.
  assert.deepEqual(fieldsOf(requirement), {
    'intl.ISO.level': '2', 'intl.stage.0.mode': 'Manual', 'intl.stage.1.mode': 'Manual', 'intl.stage.1.spec': 'E 42 4 B', 'iso.rule.stage.1.polarity': 'DCEP', 'intl.stage.0.spec': 'E 42 4 B',
  });
  // The weld has three stages again, so a conversion that matched stages by place would hand the
  // new one the loaded facts of the old third stage.
  const again = requirementOf(loaded, { ...form, stages: [...form.stages.slice(1), { process: 'GTAW', filler: 'W2Si', deposited: '', production: {} }] }).requirement;
  assert.equal(Object.keys(fieldsOf(again)).some((key) => /\.stage\.2\./u.test(key)), false, 'the stage added in the third place holds nothing of the third stage removed');
});

test('a weld moved between the ISO editions and the societies that adopt one keeps every fact; moved to another standard, its facts are set aside, never sent with it', () => {
  const loaded = isoSelfRequirement(isoWpqr()) as Requirement;
  const form = formOf(loaded);
  const stored = fieldsOf(loaded);
  // Moving within this group changes only the standard named in the procedure. The field keys are
  // the same for all of them, so nothing is renamed or lost and setAside stays undefined.
  for (const standardId of [EN_ISO, DNV]) {
    const { requirement, setAside } = requirementOf(loaded, { ...form, standardId });
    assert.deepEqual([(requirement.procedure as { standardId: string }).standardId, fieldsOf(requirement), setAside], [standardId, stored, undefined], standardId);
    validateRequirement(requirement);
  }
  // Here the procedure is left out and setAside names the standard the facts belonged to, so a
  // caller can tell that something was held back. This applies even to AWS and CCS, which keep
  // procedure facts of their own.
  for (const standardId of ['nb-47014-2023', 'aws-d1-1-2025', CCS]) {
    const { requirement, setAside } = requirementOf(loaded, { ...form, standardId });
    assert.deepEqual([requirement.procedure, setAside], [undefined, ISO], standardId);
    validateRequirement(requirement);
  }
  // Setting facts aside takes nothing from the loaded weld or its form. As long as both are kept,
  // converting with the first standard again brings all the facts back.
  assert.deepEqual(requirementOf(loaded, form).requirement, loaded, 'chosen again, the weld holds them as before');
});
