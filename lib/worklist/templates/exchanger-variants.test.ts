/*
 * Checks the U-tube and floating-head exchangers from outside, by generating whole results from
 * parameter sets and comparing rows. A complete U-tube parameter set serves as the base, the
 * floating-head set adds its own values to it, and a case overrides just what it is about. Small
 * helpers then pick weld keys, needs or work items out of the result by row key. The first test
 * pins a full example with its numbers; the later ones cover the tube joint, the floating head,
 * the baffle count and the refused parameters.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { generateFromTemplate } from './registry.ts';
import { TemplateParamError } from './framework.ts';
import type { GenerationResult } from './builder.ts';

/**
 * Loose on purpose of the cases: they pass null, empty and unsupported values that a strict
 * parameter type would reject at compile time.
 */
type Plain = Record<string, any>;

/**
 * The changes are spread last, so they win over the base. The merge is shallow: passing materials
 * or headTop replaces that whole object, not single entries in it.
 */
const uTube = (changes: Plain = {}): Plain => ({
  diameter: 600, thickness: 8, length: 4000, plateWidth: 2000, channelDiameter: 600, channelThickness: 10, channelLength: 800,
  tubes: 100, tubeDiameter: 19, tubeThickness: 2, tubeLength: 3800, tubesheetThickness: 50, baffles: 6, tubeJoint: 'welded-expanded', saddles: 2,
  headTop: { type: 'flat', supply: 'purchased', thicknessMm: 40, spliceCount: 0 },
  headBottom: { type: 'elliptical', supply: 'pressed', thicknessMm: 8, spliceCount: 0 },
  materials: { shell: 'Q345R', channel: 'Q345R', head: 'Q345R', tube: '10', tubesheet: '16Mn', baffle: 'Q235B', nozzle: '20', flange: '16Mn', support: 'Q235B' },
  ...changes,
});
/**
 * The changes come after the floating values, so a case can override either set. The base cover
 * measures 540 + 2 × 20 = 580 mm outside, which fits the 600 mm shell.
 */
const floating = (changes: Plain = {}): Plain => uTube({ floatingType: 'split-ring', floatingDiameter: 540, floatingThickness: 20, floatingTubesheetThickness: 45, ...changes });
const run = (id: string, params: unknown): GenerationResult => generateFromTemplate(id, params);
const weldKeys = (result: GenerationResult) => result.welds.map((row) => row.templateSource.rowKey);
/**
 * Requires the key as both row key and field, which selects needs recorded for a part or topic and
 * leaves out those about a particular field of a row. The order of the result is kept, and repeats
 * are kept too, so counts can be checked.
 */
const needs = (result: GenerationResult, key: string) => result.missing.filter((entry) => entry.rowKey === key && entry.field === key).map((entry) => entry.parameter);
/**
 * Gives undefined when no row matches; the callers' exclamation marks state that the row must
 * exist.
 */
const item = (result: GenerationResult, key: string) => result.workItems.find((row) => row.templateSource.rowKey === key);

test('worked example: a U-tube exchanger of 600 × 8 over 4000 mm with 100 tubes', () => {
  const result = run('u-tube-exchanger', uTube());
  // Components keep the order in which the generator adds them, so moving a part call in the
  // generator breaks this list.
  assert.deepEqual(result.components.map((row) => row.number), [
    'shell', 'channel-front', 'head-front', 'head-rear', 'shell-flange', 'channel-flanges', 'tubesheet-fixed', 'tube-bundle', 'baffles', 'saddles',
  ]);
  assert.deepEqual([result.components[2].name, result.components[3].name, result.components[7].name], ['前管箱盖', '壳体后封头', 'U 形管束']);
  // Sorting a copy leaves the result untouched. Weld numbers are distinct, so the comparison needs
  // no case for equal ones.
  const welds = [...result.welds].sort((a, b) => (a.number < b.number ? -1 : 1));
  // Shell girths are taken at mid-wall: π × (600 + 8) = 1910.1, and for the channel π × (600 + 10)
  // = 1916.4. Tube ends use the outside of the tube, π × 19 = 59.7, with 100 tubes × 2 ends = 200.
  // A length of 4000 over plates of 2000 gives two courses, hence two long seams and one ring. The
  // saddle weld has no length because its pad size is not given. The expected numbers follow the
  // alphabetical order of the row keys.
  assert.deepEqual(welds.map((row) => [row.templateSource.rowKey, row.production.lengthMm, row.production.count, row.number]), [
    ['channel-flange-weld', 1916.4, 2, 'W001'], ['channel-long', 800, 1, 'W002'], ['head-rear-ring', 1910.1, 1, 'W003'], ['saddles-attach', null, 2, 'W004'],
    ['shell-flange-weld', 1910.1, 1, 'W005'], ['shell-long-1', 2000, 1, 'W006'], ['shell-long-2', 2000, 1, 'W007'], ['shell-ring', 1910.1, 1, 'W008'],
    ['tubesheet-fixed-tube-ends', 59.7, 200, 'W009'],
  ]);
  // Sequence numbers rise in tens and follow the manufacturing stage, not the order of the
  // generator's calls: tube bending stands at 60, before drilling at 80, although the generator
  // adds the drilling first.
  assert.deepEqual(result.workItems.map((row) => [row.sequence, row.name]), [
    [10, '前管箱盖来料验收'], [20, '筒节下料'], [30, '固定端管板下料'], [40, '筒节卷板'], [50, '壳体后封头成形与尺寸复核'], [60, 'U 形管分排弯制与检验'],
    [70, '管箱下料成形与分程隔板准备'], [80, '固定端管板钻孔'], [90, '折流板下料、钻孔与拉杆配套'], [100, '坡口加工'], [110, '筒节组对'],
    [120, '固定 / 滑动鞍座定位'], [130, '无损检测'], [140, '管子与管板胀接'], [150, 'U 形管束分排穿装与装壳'], [160, '管箱盖、垫片与端盖封闭'],
    [170, '管程试验与管板接头检漏'], [180, '壳程试验（独立核对压差工况）'], [190, '除锈涂漆'], [200, '最终检验'],
  ]);
  // Holes and expanded ends both count tube ends in the single sheet: 100 × 2 = 200.
  assert.deepEqual([item(result, 'tubesheet-fixed-drill')!.drivers[0].quantity, item(result, 'tubesheet-fixed-expand')!.drivers[0].quantity], [200, 200]);
  // The outside of the shell: π × 616 mm × 4000 mm = 7.741 m².
  assert.ok(item(result, 'surface')!.notes.startsWith('圆筒局部外表面积参考 7.741 m²'));
  assert.equal(result.workItems.some((row) => row.category === 'HT'), false);
  // Heat treatment was never answered, so it must stay blank and be listed as a need for each
  // weld, not be read as no.
  assert.ok(result.welds.every((row) => row.requirement.pwht === '' && result.missing.some((entry) => entry.rowKey === row.templateSource.rowKey && entry.parameter === '是否焊后热处理')));
  assert.deepEqual(result.welds.find((row) => row.templateSource.rowKey === 'tubesheet-fixed-tube-ends')!.production.connections, { partAKey: 'tube-bundle', partBKey: 'tubesheet-fixed' });
  // The front head is added without a ring weld, whereas the rear head of this type has one.
  assert.equal(result.welds.some((row) => row.templateSource.rowKey === 'head-front-ring'), false, 'the front cover is bolted, not welded');
});

test('the tube joint decides the tube-end welds and the expansion', () => {
  // jointNeeds is 2 for the floating head because the need is raised once per tube sheet. Without
  // a tube count a chosen joint raises no joint need, yet no tube-end weld can be written either.
  const cases: Array<{ name: string; id: string; params: Plain; tubeEnds: unknown[][]; expands: string[]; jointNeeds: number }> = [
    { name: 'expanded only', id: 'u-tube-exchanger', params: uTube({ tubeJoint: 'expanded' }), tubeEnds: [], expands: ['tubesheet-fixed-expand'], jointNeeds: 0 },
    { name: 'welded only', id: 'u-tube-exchanger', params: uTube({ tubeJoint: 'welded' }), tubeEnds: [['tubesheet-fixed-tube-ends', 200]], expands: [], jointNeeds: 0 },
    { name: 'no joint on the floating head', id: 'floating-head-exchanger', params: floating({ tubeJoint: '' }), tubeEnds: [], expands: [], jointNeeds: 2 },
    {
      name: 'a floating head of 300 tubes', id: 'floating-head-exchanger', params: floating({ tubes: 300, tubeJoint: 'welded' }),
      tubeEnds: [['tubesheet-fixed-tube-ends', 300], ['tubesheet-floating-tube-ends', 300]], expands: [], jointNeeds: 0,
    },
    { name: 'a U tube of 300 tubes', id: 'u-tube-exchanger', params: uTube({ tubes: 300, tubeJoint: 'welded' }), tubeEnds: [['tubesheet-fixed-tube-ends', 600]], expands: [], jointNeeds: 0 },
    { name: 'no tube count', id: 'floating-head-exchanger', params: floating({ tubes: null, tubeJoint: 'welded' }), tubeEnds: [], expands: [], jointNeeds: 0 },
  ];
  for (const { name, id, params, tubeEnds, expands, jointNeeds } of cases) {
    const result = run(id, params);
    // Comparing the complete filtered list also catches an extra tube-end row, for instance one on
    // a sheet that the type does not have.
    assert.deepEqual(result.welds.filter((row) => row.templateSource.rowKey.endsWith('-tube-ends')).map((row) => [row.templateSource.rowKey, row.production.count]), tubeEnds, name);
    assert.deepEqual(result.workItems.filter((row) => row.templateSource.rowKey.endsWith('-expand')).map((row) => row.templateSource.rowKey), expands, name);
    assert.equal(needs(result, 'tube-joint').length, jointNeeds, name);
  }
  // A straight tube meets each sheet once, so both sheets have 300 holes, not 600.
  const counted = run('floating-head-exchanger', floating({ tubes: 300 }));
  assert.deepEqual(['tubesheet-fixed-drill', 'tubesheet-floating-drill'].map((key) => item(counted, key)!.drivers[0].quantity), [300, 300]);
  const uncounted = run('floating-head-exchanger', floating({ tubes: null }));
  assert.deepEqual(needs(uncounted, 'tube-bundle'), ['直管束的根数', '换热管根数'], 'the bundle\'s fact and the need, each once');
});

test('the floating head: its parts, its cover weld and the rear flange', () => {
  const result = run('floating-head-exchanger', floating());
  // The floating parts stand between the baffles and the saddles, at the point where the generator
  // adds them.
  assert.deepEqual(result.components.map((row) => row.number), [
    'shell', 'channel-front', 'head-front', 'head-rear', 'shell-flange', 'channel-flanges', 'tubesheet-fixed', 'tube-bundle', 'baffles',
    'tubesheet-floating', 'floating-head', 'floating-flange', 'floating-ring', 'rear-flange', 'saddles',
  ]);
  assert.equal(result.components[3].name, '壳体后端盖');
  assert.equal(weldKeys(result).includes('head-rear-ring'), false, 'the rear cover is bolted on its flange');
  // The weld is first added against the floating tube sheet and then pointed at the cover's own
  // flange; this guards that second step.
  const cover = result.welds.find((row) => row.templateSource.rowKey === 'floating-head-flange')!;
  assert.deepEqual(cover.production.connections, { partAKey: 'floating-head', partBKey: 'floating-flange' });
  // The ring has no material parameter, so its blank material must surface as a need.
  assert.deepEqual(needs(result, 'floating-ring'), ['分瓣钩圈与紧固件的材料']);
  assert.deepEqual(result.workItems.filter((row) => row.templateSource.rowKey.startsWith('floating-')).map((row) => row.name), ['浮头密封面与配合尺寸加工', '浮头组件预装及轴向移动检查']);
  assert.equal(run('floating-head-exchanger', floating({ floatingType: 'pull-through' })).components.some((row) => row.number === 'floating-ring'), false);
  // An unset type is reported twice in this order: the explicit need comes first, then the blank
  // entry of the cover part.
  assert.deepEqual(needs(run('floating-head-exchanger', floating({ floatingType: '' })), 'floating-head'), ['浮头结构', '浮头盖的型式']);
  // Just inside the limit: 560 + 2 × 19 = 598, below 600. The refusal test uses a 20 mm cover,
  // which reaches exactly 600.
  assert.doesNotThrow(() => run('floating-head-exchanger', floating({ floatingDiameter: 560, floatingThickness: 19 })));
});

test('baffles absent are a need, baffles 0 are none', () => {
  // Null means the count is unknown, so the part and its work stay, with a null quantity to be
  // filled in.
  const absent = run('u-tube-exchanger', uTube({ baffles: null }));
  assert.equal(absent.components.find((row) => row.number === 'baffles')!.notes, '折流板数量：待补；材料：Q235B');
  assert.equal(item(absent, 'baffle-machine')!.drivers[0].quantity, null);
  const none = run('u-tube-exchanger', uTube({ baffles: 0 }));
  assert.equal(none.components.some((row) => row.number === 'baffles'), false);
  assert.equal(item(none, 'baffle-machine'), undefined);
});

test('exchanger parameters are refused at the first fault', () => {
  // Each case changes the valid base so that one rule fails. In the no-bore case 2 × 9.5 equals
  // the outside diameter of 19, and the huge length with plates 1 mm wide would mean ten million
  // courses, so the tube check has to run before the shell is built.
  const cases: Array<{ name: string; id?: string; params: Plain; expected: string }> = [
    { name: '20001 tubes', params: uTube({ tubes: 20001 }), expected: '换热管不得超过 20000 根，请按实际管束分产品建立' },
    { name: 'tubes of no bore, before the shell is built', params: uTube({ tubeThickness: 9.5, length: 1e7, plateWidth: 1 }), expected: '换热管壁厚的两倍须小于外径' },
    { name: 'a rolled tube joint', params: uTube({ tubeJoint: 'rolled' }), expected: '管子与管板连接不支持“rolled”；可选：焊接（接头详图待核）、胀接、焊接并胀接' },
    { name: 'no saddles', params: uTube({ saddles: 0 }), expected: '鞍座数量须为正整数且不大于一亿' },
    { name: 'a floating cover reaching the shell', id: 'floating-head-exchanger', params: floating({ floatingDiameter: 560, floatingThickness: 20 }), expected: '浮头盖外径不得达到或超过壳体内径；法兰、钩圈与抽芯净空还须专项复核' },
    { name: 'a nozzle on the tube bundle', params: uTube({ nozzles: [{ number: 'N1', component: 'tube-bundle', count: 1 }] }), expected: 'N1所在部件须为 shell、channel-front、head-front、head-rear' },
  ];
  for (const { name, id, params, expected } of cases) {
    // Matching the whole message shows that a single fault is reported, not a list of several.
    assert.throws(() => run(id ?? 'u-tube-exchanger', params), (error: unknown) => error instanceof TemplateParamError && error.message === expected, name);
  }
});
