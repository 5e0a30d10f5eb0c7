/*
 * Runs whole structure templates through the registry and pins the exact rows, texts, numbers and
 * refusals they give. Tests mostly change one complete set of vessel parameters, generate a
 * product from it, then look its rows up by row key; the form test starts from form texts instead.
 * Known inputs must turn into components, welds and ordered work, while unknown ones must surface
 * as entries in `missing`, never as guessed values. The tests share only constants and pure
 * helpers, so they may run in whatever order. Since the Chinese texts are compared literally, a
 * changed wording in a template has to be changed here as well.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { generateFromTemplate, templateParams } from './registry.ts';
import { TemplateParamError } from './framework.ts';
import type { GenerationResult } from './builder.ts';

type Plain = Record<string, any>;

/**
 * A splice count of 0 is a known fact: no splice weld and no need. Leaving it out would read as
 * null and raise a need for the number of splices.
 */
const receivedHead = { type: 'elliptical', supply: 'purchased', thicknessMm: 10, spliceCount: 0 };
/**
 * The merge is shallow, so a changed `headTop` or `materials` replaces the whole member. The tower
 * test, for example, names three materials and thereby leaves the head material blank.
 */
const vertical = (changes: Plain = {}): Plain => ({
  diameter: 1000, thickness: 10, length: 3000, plateWidth: 1500, headTop: receivedHead, headBottom: receivedHead,
  support: 'legs', supportCount: 4, supportThickness: 8, supportHeight: 1200,
  materials: { shell: 'Q345R', head: 'Q345R', nozzle: '20', flange: '16Mn', support: 'Q235B' }, pwht: 'no', ...changes,
});
const run = (id: string, params: unknown): GenerationResult => generateFromTemplate(id, params);
/**
 * Gives undefined when the row was not generated, which some tests assert on purpose.
 */
const weld = (result: GenerationResult, key: string) => result.welds.find((row) => row.templateSource.rowKey === key);
const item = (result: GenerationResult, key: string) => result.workItems.find((row) => row.templateSource.rowKey === key);
/**
 * Keeps only what `need` recorded, where row and field are the same key. Entries on a dotted field
 * such as `production.groove.type` are left out and must be searched for in `missing` directly.
 * Generation order is kept, so the lists below also pin the order of the checks.
 */
const needs = (result: GenerationResult, key: string) => result.missing.filter((entry) => entry.rowKey === key && entry.field === key).map((entry) => entry.parameter);
/**
 * A copy of the constant in the structure engine, leading blank included; the two must change
 * together.
 */
const ORDER_NOTE = ' 初步工作顺序；正式路线须核对中间检验、不可达焊缝与封闭顺序。';

test('worked example: a vertical vessel of 1000 × 10 over 3000 mm on four legs', () => {
  const result = run('vertical-vessel', vertical());
  assert.deepEqual(result.components.map((row) => [row.number, row.name, row.notes]), [
    ['shell', '壳体', '内径 1000 mm；壁厚 10 mm；筒体长度 3000 mm；材料 Q345R'],
    ['head-top', '上封头', '型式：椭圆封头；壁厚mm：10；材料：Q345R'],
    ['head-bottom', '下封头', '型式：椭圆封头；壁厚mm：10；材料：Q345R'],
    ['support', '支腿', '数量：4；壁厚mm：8；高度mm：1200；材料：Q235B'],
  ]);
  // Numbers here follow the alphabetical order of the row keys, not the order of generation: the
  // shell seams are built first, yet `head-bottom-ring` takes W001. 3000 mm over 1500 mm plate
  // gives two courses, hence two long seams and one ring, and a ring measures π × (1000 + 10) =
  // 3173 mm on the mean diameter.
  const welds = [...result.welds].sort((a, b) => (a.number < b.number ? -1 : 1));
  assert.deepEqual(welds.map((row) => [row.templateSource.rowKey, row.name, row.production.lengthMm, row.production.count, row.number]), [
    ['head-bottom-ring', '下封头与筒体环缝', 3173, 1, 'W001'], ['head-top-ring', '上封头与筒体环缝', 3173, 1, 'W002'],
    ['shell-long-1', '筒节1纵缝', 1500, 1, 'W003'], ['shell-long-2', '筒节2纵缝', 1500, 1, 'W004'],
    ['shell-ring', '筒节间环缝', 3173, 1, 'W005'], ['support-attach', '支腿与容器连接', null, 4, 'W006'],
  ]);
  // Sequence numbers are given after sorting, in steps of 10. Head receipts are INSP work, which
  // ranks last, but 来料 in their name lifts them to the front; the final inspection has no such
  // word and stays at the end.
  assert.deepEqual(result.workItems.map((row) => [row.sequence, row.name]), [
    [10, '上封头来料验收'], [20, '下封头来料验收'], [30, '筒节下料'], [40, '筒节卷板'], [50, '支腿制作与地脚孔加工'], [60, '坡口加工'],
    [70, '筒节组对'], [80, '支承定位与垂直度检查'], [90, '无损检测'], [100, '容器压力试验'], [110, '除锈涂漆'], [120, '最终检验'],
  ]);
  // The area is taken on the outer diameter: π × 1.020 m × 3 m = 9.613 m².
  assert.ok(item(result, 'surface')!.notes.startsWith('圆筒局部外表面积参考 9.613 m²'));
  assert.ok(result.workItems.every((row) => row.notes.endsWith(ORDER_NOTE)));
  assert.equal(item(result, 'groove')!.notes, ORDER_NOTE, 'an item without notes starts with the blank');
  assert.deepEqual([...new Set(result.welds.map((row) => row.requirement.pwht))], ['焊态']);
  // `complete` clears the groove type on each weld, even one a builder has filled, because the
  // joint detail decides it.
  assert.ok(result.welds.every((row) => row.production.groove.type === '' && row.production.jointClass === null));
  assert.deepEqual(weld(result, 'support-attach')!.production.connections, { partAKey: 'support', partBKey: 'shell' });
  // A long seam closes the shell on itself, so both ends name the same part.
  assert.deepEqual(weld(result, 'shell-long-1')!.production.connections, { partAKey: 'shell', partBKey: 'shell' });
  // Shell seams get their need from `cylinder`, other welds from `connect`, and the two wordings
  // differ. The groove need comes on top for each weld from `complete`.
  assert.ok(result.missing.some((entry) => entry.rowKey === 'shell-long-1' && entry.parameter === '筒节1纵缝接头分类与坡口尺寸'));
  assert.ok(result.missing.some((entry) => entry.rowKey === 'support-attach' && entry.parameter === '支腿与容器连接接头分类、坡口尺寸与位置（沿用项目标准核定）'));
  assert.ok(result.missing.some((entry) => entry.field === 'production.groove.type' && entry.parameter === '筒节间环缝坡口型式（按接头详图填写）'));
  assert.deepEqual(run('vertical-vessel', vertical()), result, 'equal parameters give equal rows and digests');
});

test('an empty parameter object still generates a vessel of needs', () => {
  const result = run('vertical-vessel', {});
  assert.equal(result.components[0].notes, '内径 待补 mm；壁厚 待补 mm；筒体长度 待补 mm；材料 待补');
  // `cylinder` records these needs before it builds the shell, which is why they lead the list.
  assert.deepEqual(result.missing.slice(0, 4).map((entry) => [entry.rowKey, entry.field, entry.parameter]), [
    ['shell', 'shell', '筒体内径'], ['shell', 'shell', '筒体壁厚'], ['shell', 'shell', '筒体长度'], ['shell', 'shell', '筒节板宽'],
  ]);
  // Without length and plate width there is no course count, so no seam is invented; one message
  // tells why.
  assert.equal(result.welds.some((row) => row.templateSource.rowKey.startsWith('shell-long')), false);
  assert.ok(result.missing.some((entry) => entry.message === '缺少筒节数量依据，暂不生成筒节纵缝及节间环缝'));
  // The first three come from the blank facts of `part`, the rest from the later checks in
  // `headPart`. The head type therefore appears twice, in two wordings.
  assert.deepEqual(needs(result, 'head-top'), ['上封头的型式', '上封头的壁厚mm', '上封头的材料', '上封头拼缝数量', '上封头供货方式', '上封头型式']);
  // A blank support type ends `supports` at once: one need, and no component, weld or work item.
  assert.deepEqual(needs(result, 'support'), ['支承型式']);
  assert.equal(result.components.some((row) => row.number === 'support'), false);
});

test('heads, supports and openings of the structure vessels', () => {
  const flat = run('vertical-vessel', vertical({ headTop: { type: 'flat', supply: 'pressed', thicknessMm: 30, spliceCount: 2 }, headBottom: { type: 'dished' } }));
  // A flat cover is not assumed to be a butt joint on the shell's mean circumference, so length
  // and joint stay open.
  const ring = weld(flat, 'head-top-ring')!;
  assert.deepEqual([ring.production.lengthMm, ring.requirement.joint], [null, '']);
  // Pressed supply means machining for a flat head; a curved one would be FORM work.
  assert.equal(item(flat, 'head-top-supply')!.category, 'MACH');
  assert.equal(item(flat, 'head-top-supply')!.name, '上封头下料加工与尺寸复核');
  assert.equal(weld(flat, 'head-top-splice')!.production.count, 2);
  assert.deepEqual(needs(flat, 'head-bottom').slice(-2), ['下封头拼缝数量', '下封头供货方式']);
  // A head whose supply is open comes right after the receipts, before any cutting.
  assert.deepEqual(flat.workItems.slice(0, 2).map((row) => row.name), ['下封头供货方式待补', '筒节下料']);

  // A skirt is one piece, so the given count of 3 is ignored.
  const skirt = run('vertical-vessel', vertical({ support: 'skirt', supportCount: 3 }));
  assert.deepEqual([weld(skirt, 'support-attach')!.production.count, item(skirt, 'support-fabrication')!.category, skirt.components[3].name], [1, 'FORM', '裙座']);

  // These numbers test the row keys: a blank, a lone surrogate and Chinese characters must each
  // become a valid percent-encoded key. The surrogate is encoded as U+FFFD, while names keep the
  // number as written.
  const opened = run('vertical-vessel', vertical({
    nozzles: [{ number: 'A 1', component: 'shell', outerDiameterMm: 57, thicknessMm: 4, count: 1, flange: 'yes', reinforcingPad: 'yes' }, { number: 'N\uD800', component: 'head-top', count: 1, flange: 'yes' }],
    manholes: [{ number: '人孔1', component: 'head-bottom', count: 1, flange: 'no', reinforcingPad: 'no' }],
  }));
  assert.deepEqual(opened.components.slice(4).map((row) => row.number), [
    'nozzle-A%201', 'nozzle-A%201-flange', 'nozzle-A%201-pad', 'nozzle-N%EF%BF%BD', 'nozzle-N%EF%BF%BD-flange', 'manhole-%E4%BA%BA%E5%AD%941',
  ]);
  assert.equal(opened.components[4].notes, '数量：1；公称尺寸：待补；外径mm：57；壁厚mm：4；所属部件：壳体；材料：20');
  // The attachment length is the nozzle's outer circumference, π × 57 = 179.1 mm.
  const attach = weld(opened, 'nozzle-A%201-attach')!;
  assert.deepEqual([attach.parentKey, attach.name, attach.production.lengthMm, attach.production.connections], ['nozzle-A%201', 'A 1接管与主体', 179.1, { partAKey: 'nozzle-A%201', partBKey: 'shell' }]);
  assert.deepEqual(weld(opened, 'nozzle-A%201-flange-weld')!.production.connections, { partAKey: 'nozzle-A%201', partBKey: 'nozzle-A%201-flange' });
  // The pad is part A and the host wall part B, so material and thickness B are the shell's.
  const pad = weld(opened, 'nozzle-A%201-pad-weld')!;
  assert.deepEqual([pad.requirement.joint, pad.requirement.materialB, pad.requirement.thicknessB, pad.production.connections?.partAKey], ['角接', 'Q345R', 10, 'nozzle-A%201-pad']);
  // No parameter carries the pad's material, so this need arises although the other materials are
  // given.
  assert.deepEqual(needs(opened, 'nozzle-A%201-pad'), ['A 1 补强圈的材料']);
  assert.deepEqual(needs(opened, 'nozzle-N%EF%BF%BD').slice(-1), ['N\uD800是否带补强圈']);
  assert.equal(weld(opened, 'nozzle-N%EF%BF%BD-flange-weld')!.name, 'N\uD800接管与法兰', 'the name keeps the number as written');
  assert.deepEqual(item(opened, 'manhole-%E4%BA%BA%E5%AD%941-fitup')!.name, '人孔1人孔组对');
  // Three shell seams, two head rings, one support, three welds on the first nozzle, two on the
  // second and one on the manhole.
  assert.equal(opened.welds.length, 12);
  assert.deepEqual([...opened.welds].map((row) => row.number).sort(), Array.from({ length: 12 }, (_, index) => `W${String(index + 1).padStart(3, '0')}`));
  assert.equal(weld(opened, 'head-bottom-ring')!.number, 'W001');
  assert.equal(weld(opened, 'support-attach')!.number, 'W012');
});

test('the parameters are refused at the first fault with one message', () => {
  const nozzle = (number: string) => ({ number, component: 'shell', count: 1 });
  // Several cases sit right on a limit. The shell's outer diameter is 1000 + 2 × 10 = 1020, so a
  // jacket of 1020 is refused, while 1021 passes in the jacket test. An impeller equal to the bore
  // is refused too. Count limits are checked while parameters are read, before a skirt would
  // discard its count. Duplicate openings are compared after NFKC and upper-casing, and the
  // message quotes the later row as written.
  const cases: Array<{ name: string; id?: string; params: unknown; expected: string }> = [
    { name: 'a list', params: [], expected: '结构参数须为对象' },
    { name: 'materials as a text', params: vertical({ materials: 'Q345R' }), expected: '材料须为对象' },
    { name: 'an unknown support', params: vertical({ support: 'feet' }), expected: '支承型式不支持“feet”；可选：支腿、耳座、裙座' },
    { name: '201 legs, even for a skirt', params: vertical({ support: 'skirt', supportCount: 201 }), expected: '支腿 / 耳座数量不得超过 200，请核对数量' },
    { name: 'a fractional leg count', params: vertical({ supportCount: 2.5 }), expected: '支腿 / 耳座数量须为正整数且不大于一亿' },
    { name: 'a head of unknown type', params: vertical({ headBottom: { type: 'cone' } }), expected: '下 / 后封头型式无法识别' },
    { name: 'a shell thickness of letters', params: templateParams({ templateId: 'vertical-vessel', values: { thickness: 'ten' }, openings: [] }), expected: '筒体壁厚 mm须为正数且不大于一亿' },
    { name: 'a1 and A1 in one list', params: vertical({ nozzles: [nozzle('a1'), nozzle('A1')] }), expected: '接管与人孔编号不得重复：A1' },
    { name: 'N1 and a full-width Ｎ1 across the lists', params: vertical({ nozzles: [nozzle('N1')], manholes: [nozzle('Ｎ1')] }), expected: '接管与人孔编号不得重复：Ｎ1' },
    { name: 'an opening on the jacket of a vessel without one', params: vertical({ nozzles: [{ ...nozzle('N1'), component: 'jacket' }] }), expected: 'N1所在部件须为 shell、head-top、head-bottom' },
    { name: '201 tray levels', id: 'tower', params: vertical({ internals: 'trays', levels: 201 }), expected: '塔盘层数 / 填料床数不得超过 200，请核对数量' },
    { name: 'a jacket touching the shell', id: 'jacketed-vessel', params: vertical({ jacketDiameter: 1020 }), expected: '夹套内径必须大于内容器外径；请核对间隙' },
    { name: 'a jacket longer than the shell', id: 'jacketed-vessel', params: vertical({ jacketDiameter: 1100, jacketLength: 3001 }), expected: '筒体段夹套覆盖高度不能超过筒体长度；封头夹套尚不支持' },
    { name: 'an impeller as wide as the shell', id: 'agitated-vessel', params: vertical({ impellerDiameter: 1000 }), expected: '叶轮外径须小于筒体内径；还须按挡板与间隙详图复核' },
    { name: 'an unknown impeller', id: 'agitated-vessel', params: vertical({ impeller: 'propeller' }), expected: '叶轮型式不支持“propeller”；可选：桨式、锚式、涡轮式' },
  ];
  for (const { name, id, params, expected } of cases) {
    assert.throws(() => run(id ?? 'vertical-vessel', params), (error: unknown) => error instanceof TemplateParamError && error.message === expected, name);
  }
  // 150001 mm over 1500 mm plate needs 101 courses, one too many. Only the message is checked, as
  // the table's predicate would also demand a TemplateParamError.
  assert.throws(() => run('vertical-vessel', vertical({ length: 150001 })), { message: '筒节数量不得超过100' });
});

test('the digest is taken over the parameters as received', () => {
  const digest = (params: Plain) => run('vertical-vessel', params).components[0].templateSource.parameterDigest;
  // No template reads `remark`, yet it changes the digest, which covers the raw object and not
  // just the values used.
  assert.notEqual(digest(vertical()), digest(vertical({ remark: '不读取的成员' })));
});

test('tower: internals, rings, platforms and ladder', () => {
  const trays = run('tower', vertical({ internals: 'trays', levels: 30, internalThickness: 10, platforms: 3, ladderHeight: 12000, materials: { shell: 'Q345R', internal: 'S30408', support: 'Q235B' } }));
  assert.deepEqual(trays.components.slice(4).map((row) => [row.number, row.name]), [
    ['internals', '塔盘与降液构件'], ['internal-rings', '内件支承圈'], ['platforms', '平台与支架'], ['ladder', '直梯与护笼'],
  ]);
  // One ring per level, so 30 levels give a count of 30, in the internals' material and thickness.
  const rings = weld(trays, 'internal-rings-attach')!;
  assert.deepEqual([rings.production.count, rings.requirement.joint, rings.requirement.materialA, rings.requirement.thicknessA], [30, '角接', 'S30408', 10]);
  assert.equal(weld(trays, 'platform-brackets')!.production.count, 3);
  assert.equal(item(trays, 'internal-install')!.name, '塔盘、降液板与紧固件安装');

  // 'none' and 0 are answers, so they leave neither rows nor needs; the next case omits both and
  // is asked for them.
  const none = run('tower', vertical({ internals: 'none', platforms: 0 }));
  assert.equal(none.components.length, 4);
  assert.deepEqual([needs(none, 'internals'), needs(none, 'platforms')], [[], []]);

  const unknown = run('tower', vertical());
  assert.deepEqual([needs(unknown, 'internals'), needs(unknown, 'platforms')], [['塔内件型式'], ['平台层数（不设置填 0）']]);

  // With a type but no level count the ring weld is withheld, while the work items remain with an
  // open quantity.
  const levelless = run('tower', vertical({ internals: 'packing', platforms: 0 }));
  assert.equal(weld(levelless, 'internal-rings-attach'), undefined);
  assert.deepEqual(needs(levelless, 'internals'), ['填料床与分布器的层数', '填料床与分布器的材料', '塔盘层数 / 填料床数']);
  assert.deepEqual([item(levelless, 'internal-location')!.drivers[0].quantity, item(levelless, 'internal-install')!.drivers[0].quantity], [null, null]);
});

test('jacketed vessel: jacket courses, closure rings and two pressure tests', () => {
  const params = vertical({
    jacketType: 'conventional', jacketDiameter: 1021, jacketThickness: 8, jacketLength: 3000, jacketPlateWidth: 2000, closureThickness: 12,
    materials: { shell: 'Q345R', head: 'Q345R', jacket: 'Q235B' }, nozzles: [{ number: 'J1', component: 'jacket', count: 1, flange: 'no', reinforcingPad: 'no' }],
  });
  const result = run('jacketed-vessel', params);
  assert.deepEqual(result.components.slice(4, 7).map((row) => [row.number, row.name]), [['jacket', '夹套'], ['jacket-closure-upper', '夹套上封口环'], ['jacket-closure-lower', '夹套下封口环']]);
  assert.equal(result.components[4].notes, '内径 1021 mm；壁厚 8 mm；覆盖高度 3000 mm；材料 Q235B');
  // 3000 mm over 2000 mm plate leaves a second course of 1000 mm. The ring is π × (1021 + 8) =
  // 3232.7 mm.
  assert.deepEqual(result.welds.filter((row) => row.parentKey === 'jacket').map((row) => [row.name, row.production.lengthMm, row.production.connections]), [
    ['夹套筒节1纵缝', 2000, { partAKey: 'jacket', partBKey: 'jacket' }], ['夹套筒节2纵缝', 1000, { partAKey: 'jacket', partBKey: 'jacket' }],
    ['夹套筒节间环缝', 3232.7, { partAKey: 'jacket', partBKey: 'jacket' }],
  ]);
  // `cylinder` adds its need to every weld present, so it has to run before the jacket is built;
  // otherwise the jacket seams would carry the shell's wording.
  assert.equal(result.missing.some((entry) => entry.rowKey === 'jacket-long-1' && entry.parameter.endsWith('接头分类与坡口尺寸')), false);
  assert.deepEqual(weld(result, 'jacket-closure-lower-outer')!.production.connections, { partAKey: 'jacket-closure-lower', partBKey: 'jacket' });
  assert.equal(weld(result, 'nozzle-J1-attach')!.requirement.materialB, 'Q235B');
  assert.deepEqual(result.workItems.filter((row) => row.category === 'TEST').map((row) => row.name), ['内容器压力试验（压差工况待核）', '夹套压力试验（压差工况待核）']);
  assert.ok(item(result, 'surface')!.notes.includes('9.613 m²'), 'the shell, not the jacket, gives the area');
});

test('agitated vessel: the agitator is received first and run before the pressure test', () => {
  const result = run('agitated-vessel', vertical({
    headTop: { type: 'elliptical', supply: 'purchased' }, agitatorMount: 'top', impeller: 'anchor', impellerCount: 1, impellerDiameter: 900, shaftLength: 1800,
    mountDiameter: 273, mountThickness: 12, agitatorBaffles: 4, baffleLength: 2000, baffleThickness: 10,
  }));
  assert.equal(result.components.find((row) => row.number === 'agitator')!.notes, '叶轮：锚式；层数：1；叶轮外径mm：900；轴伸mm：1800；接液材质：待补');
  const mount = weld(result, 'agitator-mount-weld')!;
  // π × 273 = 857.7 mm. Thickness B is null because the changed top head states no thickness.
  assert.deepEqual([mount.production.lengthMm, mount.production.connections, mount.requirement.thicknessB], [857.7, { partAKey: 'agitator-mount', partBKey: 'head-top' }, null]);
  assert.ok(result.missing.some((entry) => entry.rowKey === 'agitator-mount-weld' && entry.field === 'requirement.thicknessB'));
  assert.equal(weld(result, 'agitator-baffles-weld')!.production.count, 4);
  const names = result.workItems.map((row) => row.name);
  // All three names contain 来料 and share the first priority, so the stable sort keeps them in
  // generation order.
  assert.deepEqual(names.slice(0, 3), ['上封头来料验收', '下封头来料验收', '搅拌组件来料与接口验收']);
  assert.ok(names.indexOf('搅拌试运转与密封检查') < names.indexOf('容器压力试验'));
  assert.deepEqual(result.missing.filter((entry) => entry.rowKey === 'agitator-run').map((entry) => entry.field), ['drivers.0.quantity', 'drivers.1.quantity']);

  const bare = run('agitated-vessel', vertical());
  assert.deepEqual(needs(bare, 'agitator').slice(0, 2), ['搅拌安装方式', '叶轮型式']);
  assert.deepEqual(needs(bare, 'agitator-baffles'), ['挡板数量（不设置填 0）']);
});

test('a structure template form reads its catalogue fields under their own keys', () => {
  // The texts cover the conversions: ' 20 ' is trimmed to 20, a blank `platforms` becomes null and
  // not 0, and an absent option becomes an empty text. The left head feeds `headTop`, and
  // `materialInternal` loses its prefix to become `internal`. The opening's `key` serves the form
  // alone and is dropped.
  const params = templateParams({
    templateId: 'tower', values: { diameter: '1200', support: 'skirt', levels: ' 20 ', platforms: '', leftHeadType: 'elliptical', materialInternal: 'S30408' },
    openings: [{ kind: 'manhole', key: 'm', number: 'M1', component: 'shell', nominalSize: 'DN500', diameter: '530', thickness: '', count: '1', reinforcingPad: 'yes', flange: '' }],
  });
  assert.deepEqual([params.diameter, params.thickness, params.support, params.internals, params.levels, params.platforms], [1200, null, 'skirt', '', 20, null]);
  assert.deepEqual(params.headTop, { type: 'elliptical', thicknessMm: null, spliceCount: null, supply: null });
  assert.equal((params.materials as Plain).internal, 'S30408');
  assert.deepEqual((params.manholes as Plain[])[0], { number: 'M1', component: 'shell', nominalSize: 'DN500', outerDiameterMm: 530, thicknessMm: null, count: 1, reinforcingPad: 'yes', flange: null });
  assert.equal(run('tower', params).components[0].notes, '内径 1200 mm；壁厚 待补 mm；筒体长度 待补 mm；材料 待补');
});
