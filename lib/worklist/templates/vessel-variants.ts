/*
 * Declares the vessel templates and turns one set of parameters into parts, welds and work steps.
 * A run makes its own Structure, fills it with the cylinder, heads and supports, then passes it to
 * the block registered for the template id, if there is one. The blocks return nothing: they write
 * into that Structure and name the sides of a joint by part keys such as shell and head-top.
 * Openings follow and complete ends the run.
 */
import { driver, shell, type GenerationResult } from './builder.ts';
import { OPTION_LABELS } from './catalog.ts';
import { TemplateParamError, outerCircumferenceMm, type TemplateInfo } from './framework.ts';
import { Structure, joins, structureInfo, type OpeningParent } from './structure.ts';

/**
 * Throwing ends the whole generate call, so a contradictory set of dimensions yields no partial
 * result. Values that are merely absent go through s.need instead and generation carries on.
 */
const fail = (message: string): never => {
  throw new TemplateParamError([message]);
};

/**
 * An unanswered choice and a deliberate "none" are kept apart: an empty internals option is
 * reported as needed, while 'none' adds nothing. Platforms follow the same rule with null and 0.
 */
function towerBlock(s: Structure): void {
  const internals = s.o('internals');
  if (internals === '') s.need('internals', '塔内件型式');
  else if (internals !== 'none') {
    // May be null. The parts and work steps are still added then, with the count left blank; only
    // the weld waits for the number.
    const levels = s.n('levels');
    const trays = internals === 'trays';
    s.part('internals', trays ? '塔盘与降液构件' : '填料床与分布器', [['层数', levels], ['材料', s.m('internal')]]);
    s.part('internal-rings', '内件支承圈', [['数量', levels], ['厚度mm', s.n('internalThickness')], ['材料', s.m('internal')]]);
    if (levels === null) s.need('internals', '塔盘层数 / 填料床数');
    else {
      // The null is the weld length, which the parameters cannot supply; the count is one joint
      // per level, so 12 trays give 12.
      s.connect('internal-rings-attach', 'internal-rings', '塔内件支承圈与筒体', null, levels, 'internal-rings', 'shell', s.m('internal'), s.m('shell'),
        s.n('internalThickness'), s.n('thickness'), '角接', '单层焊道条数、连续/断续方式和长度按内件安装图填写。');
    }
    s.work('internal-location', 'internal-rings', 'FITUP', '内件支承圈标高与水平度定位', [driver('层数', levels, '层')],
      '按内件安装图划线；封闭前检查支承面水平度与内件可拆卸通道。');
    s.work('internal-install', 'internals', 'ASSY', trays ? '塔盘、降液板与紧固件安装' : '分布器、填料与压栅装填', [driver('层 / 床数', levels, '层')],
      trays ? '复核塔盘间距、流向、降液间隙及检修通道。' : '核对填料型号、分布器水平度、装填高度与压栅固定。');
  }
  const platforms = s.n('platforms');
  if (platforms === null) s.need('platforms', '平台层数（不设置填 0）');
  else if (platforms > 0) {
    s.part('platforms', '平台与支架', [['层数', platforms], ['材料', s.m('support')]]);
    s.connect('platform-brackets', 'platforms', '平台支架连接', null, platforms, 'platforms', 'shell', s.m('support'), s.m('shell'),
      null, s.n('thickness'), '', '每层总连接长度及垫板结构按载荷详图确认。');
    s.work('platform-install', 'platforms', 'ASSY', '平台预装与检修通道复核', [driver('层数', platforms, '层')]);
    s.part('ladder', '直梯与护笼', [['高度mm', s.n('ladderHeight')]]);
    s.work('ladder-install', 'ladder', 'ASSY', '直梯护笼与平台接口安装', [driver('高度', s.n('ladderHeight'), 'mm')]);
  }
}

/** @throws TemplateParamError when the jacket does not clear the shell or is longer than it */
function jacketBlock(s: Structure): void {
  if (s.o('jacketType') === '') s.need('jacket', '夹套型式（首期仅整体圆筒夹套）');
  const [jacketDiameter, diameter, thickness] = [s.n('jacketDiameter'), s.n('diameter'), s.n('thickness')];
  // The shell's outer diameter is its inner diameter plus two walls: 1000 mm with a 10 mm wall
  // gives 1020, so a jacket of 1020 is refused and 1021 passes. The test is skipped while one of
  // the three values is missing.
  if (jacketDiameter !== null && diameter !== null && thickness !== null && jacketDiameter <= diameter + 2 * thickness) {
    fail('夹套内径必须大于内容器外径；请核对间隙');
  }
  const [jacketLength, length] = [s.n('jacketLength'), s.n('length')];
  // Equal lengths pass; only a jacket longer than the cylinder is refused.
  if (jacketLength !== null && length !== null && jacketLength > length) fail('筒体段夹套覆盖高度不能超过筒体长度；封头夹套尚不支持');
  // Must be read before shell() appends the jacket's own seams. The slice below then reaches just
  // those, and the welds of the inner vessel keep their sides.
  const before = s.result.welds.length;
  shell(s, jacketDiameter, s.n('jacketThickness'), jacketLength, s.n('jacketPlateWidth'), s.m('jacket'), { long: '', ring: '' }, 'jacket', '夹套');
  for (const weld of s.result.welds.slice(before)) joins(weld, 'jacket', 'jacket');
  // The assertion holds only because shell() has just run with the number 'jacket'; looked up
  // earlier, the component would not be there.
  const jacket = s.result.components.find((component) => component.number === 'jacket')!;
  // Null and the empty string show as 待补, but a 0 is printed as it is.
  const text = (value: number | string | null) => (value === null || value === '' ? '待补' : String(value));
  jacket.notes = `内径 ${text(jacketDiameter)} mm；壁厚 ${text(s.n('jacketThickness'))} mm；覆盖高度 ${text(jacketLength)} mm；材料 ${text(s.m('jacket'))}`;
  for (const [word, side] of [['上', 'upper'], ['下', 'lower']]) {
    // The side goes into the key so that the two rings and their welds stay distinct: upper gives
    // jacket-closure-upper, with -inner and -outer for its welds.
    const key = `jacket-closure-${side}`;
    s.part(key, `夹套${word}封口环`, [['数量', 1], ['厚度mm', s.n('closureThickness')], ['材料', s.m('jacket')]]);
    s.connect(`${key}-inner`, key, `${word}封口环与内容器`, null, 1, key, 'shell', s.m('jacket'), s.m('shell'), s.n('closureThickness'), thickness,
      '', '封口环截面及焊接边尺寸待图纸核定。');
    s.connect(`${key}-outer`, key, `${word}封口环与夹套`, null, 1, key, 'jacket', s.m('jacket'), s.m('jacket'), s.n('closureThickness'), s.n('jacketThickness'),
      '', '封口形式决定焊道长度；不默认用内径替代。');
  }
  s.work('jacket-close', 'jacket', 'FITUP', '夹套间隙与封口环组对', [driver('覆盖高度', jacketLength, 'mm')],
    '内容器被覆盖焊缝须完成规定检验，检查夹套内清洁与排气排液路径后封闭。');
}

/** @throws TemplateParamError when the impeller does not fit the shell */
function agitatorBlock(s: Structure): void {
  if (s.o('agitatorMount') === '') s.need('agitator', '搅拌安装方式');
  if (s.o('impeller') === '') s.need('agitator', '叶轮型式');
  const [impellerDiameter, diameter] = [s.n('impellerDiameter'), s.n('diameter')];
  // An impeller as wide as the shell's inner diameter is refused too: 1000 in 1000 fails, 999
  // passes. Either value missing skips the test.
  if (impellerDiameter !== null && diameter !== null && impellerDiameter >= diameter) fail('叶轮外径须小于筒体内径；还须按挡板与间隙详图复核');
  // An impeller code without an entry in OPTION_LABELS is shown as the raw code, and an unanswered
  // one stays blank.
  s.part('agitator', '顶入式搅拌轴系与驱动（外购）', [
    ['叶轮', s.o('impeller') === '' ? '' : OPTION_LABELS[s.o('impeller')] ?? s.o('impeller')], ['层数', s.n('impellerCount')],
    ['叶轮外径mm', impellerDiameter], ['轴伸mm', s.n('shaftLength')], ['接液材质', s.m('internal')],
  ]);
  s.part('agitator-mount', '搅拌安装座与密封接口', [['外径mm', s.n('mountDiameter')], ['壁厚mm', s.n('mountThickness')], ['材料', s.m('nozzle')]]);
  const mountDiameter = s.n('mountDiameter');
  // Unlike the other attachment welds here, this one gets a length, taken from the mount's outer
  // diameter; without that diameter it stays null.
  s.connect('agitator-mount-weld', 'agitator-mount', '搅拌安装座与上封头', mountDiameter === null ? null : outerCircumferenceMm(mountDiameter), 1,
    'agitator-mount', 'head-top', s.m('nozzle'), s.m('head'), s.n('mountThickness'), s.top.thicknessMm, '', '外径周长参考；补强、载荷、安装法兰和密封详图待核。');
  const baffles = s.n('agitatorBaffles');
  if (baffles === null) s.need('agitator-baffles', '挡板数量（不设置填 0）');
  else if (baffles > 0) {
    s.part('agitator-baffles', '搅拌挡板与支架', [['数量', baffles], ['长度mm', s.n('baffleLength')], ['厚度mm', s.n('baffleThickness')], ['材料', s.m('internal')]]);
    s.connect('agitator-baffles-weld', 'agitator-baffles', '挡板支架与壳体', null, baffles, 'agitator-baffles', 'shell', s.m('internal'), s.m('shell'),
      s.n('baffleThickness'), s.n('thickness'), '角接', '每块挡板支架焊道总长待图纸确认，不以挡板全长替代。');
    s.work('baffle-install', 'agitator-baffles', 'ASSY', '挡板方位与叶轮间隙检查', [driver('挡板数量', baffles, '件')]);
  }
  s.work('agitator-receive', 'agitator', 'INSP', '搅拌组件来料与接口验收', [driver('轴系数量', 1, '套')],
    '核对驱动、轴、叶轮、密封的型号和材料记录，不自动生成轴叶轮焊接资格。');
  s.work('agitator-install', 'agitator', 'ASSY', '轴系安装、对中与转动间隙检查', [driver('叶轮层数', s.n('impellerCount'), '层'), driver('轴伸', s.n('shaftLength'), 'mm')]);
  // Speed and duration are passed as null, so the step lists them as quantities still to be filled
  // in.
  s.work('agitator-run', 'agitator', 'TEST', '搅拌试运转与密封检查', [driver('转速', null, 'r/min'), driver('试运转时间', null, 'min')],
    '按设备商与设计方案核对旋向、振动、密封及联锁；严禁推定空载或介质试运转条件。');
}

/**
 * Keyed by template id. A plain vertical vessel has no entry, and the optional call in generate
 * then adds nothing.
 */
const BLOCKS: Readonly<Record<string, (s: Structure) => void>> = Object.freeze({
  tower: towerBlock,
  'jacketed-vessel': jacketBlock,
  'agitated-vessel': agitatorBlock,
});

/** A vessel template of the structure engine with this id and title. */
export function vessel(id: string, title: string): { info: TemplateInfo; generate: (params: unknown) => GenerationResult } {
  const info = structureInfo(id, title);
  const generate = (params: unknown): GenerationResult => {
    // Created per call, so repeated runs share only info and never each other's parts or welds.
    const s = new Structure(info, params);
    s.cylinder();
    s.headPart('head-top', '上封头', s.top);
    s.headPart('head-bottom', '下封头', s.bottom);
    s.supports();
    BLOCKS[id]?.(s);
    // The parts an opening may sit on, each with the material and wall thickness of that parent.
    // The jacket joins the list only for the jacketed vessel, the one template that has such a
    // part.
    const parents: Array<[string, OpeningParent]> = [
      ['shell', { material: s.m('shell'), thickness: s.n('thickness') }],
      ['head-top', { material: s.m('head'), thickness: s.top.thicknessMm }],
      ['head-bottom', { material: s.m('head'), thickness: s.bottom.thicknessMm }],
    ];
    if (id === 'jacketed-vessel') parents.push(['jacket', { material: s.m('jacket'), thickness: s.n('jacketThickness') }]);
    s.openings(parents);
    return s.complete(id === 'jacketed-vessel' ? ['内容器压力试验（压差工况待核）', '夹套压力试验（压差工况待核）'] : ['容器压力试验']);
  };
  return Object.freeze({ info, generate });
}

/** The four vessel templates, in the order the user sees them. */
export const vesselVariants = Object.freeze([
  vessel('vertical-vessel', '立式容器'),
  vessel('tower', '塔器'),
  vessel('jacketed-vessel', '夹套容器'),
  vessel('agitated-vessel', '带搅拌装置的容器'),
]);

