/*
 * Generates the parts, welds and work steps of exchangers with a removable bundle: a U-tube bundle
 * in one tube sheet, or straight tubes between a fixed and a floating one. exchanger returns the
 * template's info with a generate function, which collects rows in a new Structure for each run
 * and ends with complete. The run goes from checks through shell, channel, heads and bundle to the
 * tube sheets, supports and openings, and part calls fix the order of the components. Values not
 * given travel on as null or empty text and become needs; values that contradict each other throw.
 */
import { circumference, driver, type GenerationResult } from './builder.ts';
import { OPTION_LABELS } from './catalog.ts';
import { TemplateParamError, outerCircumferenceMm, type TemplateInfo } from './framework.ts';
import { Structure, joins, structureInfo, type OpeningParent } from './structure.ts';

/**
 * The return type never tells the compiler that control stops here. The error takes a list of
 * messages, so the single one is wrapped.
 */
const fail = (message: string): never => {
  throw new TemplateParamError([message]);
};

interface TubeSheet {
  /**
   * Serves both as the part number and as the prefix of the sheet's row keys, such as
   * tubesheet-fixed-drill, so it has to match a part already added.
   */
  key: string;
  word: string;
  /** Tube ends one tube has in this sheet: both ends of a U tube meet the one sheet. */
  ends: number;
  thickness: number | null;
}

/** @throws TemplateParamError when the floating cover does not fit inside the shell */
function floatingHead(s: Structure): void {
  const type = s.o('floatingType');
  // The need is raised before the parts, and generation goes on: without a type the cover is still
  // listed, but no split ring.
  if (type === '') s.need('floating-head', '浮头结构');
  const [coverDiameter, coverThickness, diameter] = [s.n('floatingDiameter'), s.n('floatingThickness'), s.n('diameter')];
  // Compares the cover's outside diameter with the shell's inside diameter, and equality is
  // refused: 560 + 2 × 20 = 600 fails in a 600 mm shell, while a 19 mm wall gives 598 and passes.
  // With one of the three values unknown the comparison is skipped.
  if (coverDiameter !== null && coverThickness !== null && diameter !== null && coverDiameter + 2 * coverThickness >= diameter) {
    fail('浮头盖外径不得达到或超过壳体内径；法兰、钩圈与抽芯净空还须专项复核');
  }
  s.part('tubesheet-floating', '浮动端管板', [['数量', 1], ['厚度mm', s.n('floatingTubesheetThickness')], ['材料', s.m('tubesheet')]]);
  // An empty type is passed on empty so that it is listed as missing; a code without a label shows
  // as the code itself.
  s.part('floating-head', '浮头盖', [['型式', type === '' ? '' : OPTION_LABELS[type] ?? type], ['内径mm', coverDiameter], ['盖厚mm', coverThickness], ['材料', s.m('head')]]);
  // The length is null because the size of the flange connection is not a parameter. The row is
  // kept in a variable since its second part is corrected below.
  const cover = s.connect('floating-head-flange', 'floating-head', '浮头盖与密封法兰', null, 1, 'floating-head', 'tubesheet-floating', s.m('head'), s.m('flange'),
    coverThickness, null, '', '这里记录盖与自身法兰焊缝，浮头盖与管板为螺栓密封连接；法兰连接处尺寸待补。');
  s.part('floating-flange', '浮头密封法兰', [['数量', 1], ['材料', s.m('flange')]]);
  // The cover is bolted to its tube sheet: the weld joins the cover to its own flange, named once that part exists.
  joins(cover, 'floating-head', 'floating-flange');
  // The empty material is deliberate input to the part: it makes the ring's material appear as a
  // need.
  if (type === 'split-ring') s.part('floating-ring', '分瓣钩圈与紧固件', [['数量', 1], ['材料', '']]);
  s.part('rear-flange', '壳体后端法兰', [['数量', 1], ['材料', s.m('flange')]]);
  s.connect('rear-flange-weld', 'rear-flange', '壳体与后端法兰', circumference(diameter, s.n('thickness')), 1, 'shell', 'rear-flange', s.m('shell'), s.m('flange'),
    s.n('thickness'), null, '');
  s.work('floating-machine', 'floating-head', 'MACH', '浮头密封面与配合尺寸加工', [driver('浮头数量', 1, '套')],
    '核对盖、管板、密封法兰的配合与移动间隙；钩圈或可抽式结构分别按详图复核。');
  s.work('floating-fit', 'floating-head', 'ASSY', '浮头组件预装及轴向移动检查', [driver('浮头数量', 1, '套')],
    '复核钩圈就位或抽芯通道；壳体后端盖关闭前记录密封面与紧固检查。');
}

/** An exchanger template of the structure engine; `u-tube-exchanger` selects the U-tube bundle, any other id the floating head. */
export function exchanger(id: string, title: string): { info: TemplateInfo; generate: (params: unknown) => GenerationResult } {
  const info = structureInfo(id, title);
  // Decides the sheet count, the rear closure and the bending step for the rest of the run.
  const uTube = id === 'u-tube-exchanger';
  const generate = (params: unknown): GenerationResult => {
    const s = new Structure(info, params);
    // Must come before cylinder, which splits the shell into courses: impossible tubes are then
    // refused before a long shell on narrow plates produces its many rows.
    s.checkTube();
    s.cylinder();
    const count = s.n('tubes');
    const [channelDiameter, channelLength, channelThickness] = [s.n('channelDiameter'), s.n('channelLength'), s.n('channelThickness')];
    s.part('channel-front', '前管箱', [['内径mm', channelDiameter], ['长度mm', channelLength], ['壁厚mm', channelThickness], ['材料', s.m('channel')]]);
    s.connect('channel-long', 'channel-front', '前管箱纵缝', channelLength, 1, 'channel-front', 'channel-front', s.m('channel'), s.m('channel'),
      channelThickness, channelThickness, '对接', '单筒节结构；实际排版若多纵缝须拆分。');
    // The last argument suppresses the ring weld, since this cover is bolted to the channel
    // flange.
    s.headPart('head-front', '前管箱盖', s.top, 'channel-front', channelDiameter, channelThickness, s.m('channel'), false);
    // The U-tube shell ends in a welded head; the floating type has a bolted cover instead, so the
    // bundle end stays accessible, and its flange weld is added by floatingHead.
    s.headPart('head-rear', uTube ? '壳体后封头' : '壳体后端盖', s.bottom, 'shell', s.n('diameter'), s.n('thickness'), s.m('shell'), uTube);
    s.part('shell-flange', '固定端壳体法兰', [['数量', 1], ['材料', s.m('flange')]]);
    s.connect('shell-flange-weld', 'shell-flange', '壳体与固定端法兰', circumference(s.n('diameter'), s.n('thickness')), 1, 'shell', 'shell-flange',
      s.m('shell'), s.m('flange'), s.n('thickness'), null, '', '法兰接头型式与连接厚度待核；管板为可拆夹持，不生成壳体管板焊缝。');
    s.part('channel-flanges', '前管箱两端法兰', [['数量', 2], ['材料', s.m('flange')]]);
    // One row with count 2 stands for both channel ends, which assumes equal joints.
    s.connect('channel-flange-weld', 'channel-front', '前管箱两端法兰焊缝', circumference(channelDiameter, channelThickness), 2, 'channel-front', 'channel-flanges',
      s.m('channel'), s.m('flange'), channelThickness, null, '', '两端相同接头的参考合并行；不同时按图拆分。');
    s.part('tubesheet-fixed', '固定端管板', [['数量', 1], ['厚度mm', s.n('tubesheetThickness')], ['材料', s.m('tubesheet')]]);
    s.part('tube-bundle', uTube ? 'U 形管束' : '直管束', [
      ['根数', count], ['外径mm', s.n('tubeDiameter')], ['壁厚mm', s.n('tubeThickness')], ['直段长度mm', s.n('tubeLength')], ['材料', s.m('tube')],
    ]);
    // Compares with 0 and not for truth: null keeps the part with an open count, whereas 0 means
    // no baffles. The work step below repeats the same test so that it never refers to an absent
    // part.
    if (s.n('baffles') !== 0) s.part('baffles', '折流板、拉杆与定距管', [['折流板数量', s.n('baffles')], ['材料', s.m('baffle')]]);
    // Must run before the sheet loop, whose rows for the floating side refer to the
    // tubesheet-floating part added here.
    if (!uTube) floatingHead(s);
    // With 100 tubes the U-tube sheet receives 100 × 2 = 200 ends; the floating type has two
    // sheets with 100 each.
    const sheets: TubeSheet[] = uTube
      ? [{ key: 'tubesheet-fixed', word: '固定端', ends: 2, thickness: s.n('tubesheetThickness') }]
      : [{ key: 'tubesheet-fixed', word: '固定端', ends: 1, thickness: s.n('tubesheetThickness') }, { key: 'tubesheet-floating', word: '浮动端', ends: 1, thickness: s.n('floatingTubesheetThickness') }];
    const joint = s.o('tubeJoint');
    // Length of the weld around one tube end, not the length of the tube: a 19 mm tube gives 59.7
    // mm.
    const tubeLength = s.n('tubeDiameter') === null ? null : outerCircumferenceMm(s.n('tubeDiameter') as number);
    for (const sheet of sheets) {
      const ends = count === null ? null : count * sheet.ends;
      s.work(`${sheet.key}-cut`, sheet.key, 'CUT', `${sheet.word}管板下料`, [driver('数量', 1, '件'), driver('板厚', sheet.thickness, 'mm')]);
      s.work(`${sheet.key}-drill`, sheet.key, 'MACH', `${sheet.word}管板钻孔`, [driver(uTube ? 'U 形管根数 × 两端' : '直管根数', ends, '孔')],
        '孔径、桥宽、孔位、公差和分程槽按管板图确认。');
      // Raised for each sheet, so the floating type lists this need twice. Of the known joints,
      // expanded makes no weld, welded makes no expansion and welded-expanded makes both. A weld
      // row also needs a known number of ends, while the expansion step accepts null.
      if (joint === '') s.need('tube-joint', '管子与管板连接方式');
      else if (joint !== 'expanded' && ends !== null) {
        s.connect(`${sheet.key}-tube-ends`, 'tube-bundle', `换热管与${sheet.word}管板`, tubeLength, ends, 'tube-bundle', sheet.key, s.m('tube'), s.m('tubesheet'),
          s.n('tubeThickness'), sheet.thickness, '', '按管外径周长；强度焊/密封焊、坡口及焊接次序须核定。');
      }
      if (joint === 'expanded' || joint === 'welded-expanded') {
        s.work(`${sheet.key}-expand`, sheet.key, 'ASSY', '管子与管板胀接', [driver('管端数', ends, '端')],
          '胀接范围、胀度与焊胀先后顺序按批准工艺，不能以胀接代替已要求的焊接。');
      }
    }
    // Comes on top of the blank count already noted by the bundle part, and names the value as the
    // form does.
    if (count === null) s.need('tube-bundle', '换热管根数');
    if (uTube) {
      // Counts whole tubes, 100 and not 200, because one bend makes both ends. The radius differs
      // by row of tubes and is therefore left open.
      s.work('tube-bending', 'tube-bundle', 'FORM', 'U 形管分排弯制与检验', [driver('U 形整根数', count, '根'), driver('各排弯曲半径', null, 'mm')],
        '每根形成两个管端；直段长度不等于展开总长。逐排半径、壁厚减薄、热处理及弯曲检验另行确定。');
    }
    if (s.n('baffles') !== 0) {
      s.work('baffle-machine', 'baffles', 'MACH', '折流板下料、钻孔与拉杆配套', [driver('折流板数量', s.n('baffles'), '件')],
        '核对管孔、缺口方向和间距，不假定折流板与壳体焊接。');
    }
    s.work('bundle-fit', 'tube-bundle', 'ASSY', uTube ? 'U 形管束分排穿装与装壳' : '直管束穿装与抽芯检查',
      [driver('换热管根数', count, '根'), driver('直段长度', s.n('tubeLength'), 'mm')], '核对管板、折流板、拉杆定位和抽装通道；管端处理与检验在封闭前完成。');
    s.work('channel-fabrication', 'channel-front', 'FORM', '管箱下料成形与分程隔板准备', [driver('管箱数量', 1, '件'), driver('长度', channelLength, 'mm')],
      '分程数和隔板尺寸待设计，不能把默认分程当作热工结论。');
    s.work('closures', 'product', 'ASSY', '管箱盖、垫片与端盖封闭', [driver('装配产品数', 1, '台')], '核对管束检验、密封面、垫片型号及紧固程序，保留分腔检验条件。');
    const saddles = s.n('saddles');
    s.part('saddles', '鞍座与垫板', [['数量', saddles], ['材料', s.m('support')]]);
    // A count of 0 never arrives here, as the reader refuses it; null leaves out the weld but
    // keeps the part and the positioning step.
    if (saddles === null) s.need('saddles', '鞍座数量');
    else {
      s.connect('saddles-attach', 'saddles', '鞍座垫板与壳体', null, saddles, 'saddles', 'shell', s.m('support'), s.m('shell'), null, s.n('thickness'), '角接',
        '垫板尺寸与焊接周长待确认；固定/滑动支承按设计。');
    }
    s.work('saddles-fit', 'saddles', 'FITUP', '固定 / 滑动鞍座定位', [driver('鞍座数量', saddles, '件')]);
    // The parts that may carry a nozzle, each with the material and wall its nozzle weld joins.
    // The refusal message lists these keys in this order. The bundle is absent, so a nozzle placed
    // on it is refused.
    const parents: Array<[string, OpeningParent]> = [
      ['shell', { material: s.m('shell'), thickness: s.n('thickness') }],
      ['channel-front', { material: s.m('channel'), thickness: channelThickness }],
      ['head-front', { material: s.m('head'), thickness: s.top.thicknessMm }],
      ['head-rear', { material: s.m('head'), thickness: s.bottom.thicknessMm }],
    ];
    s.openings(parents);
    // The two tests are passed in the order in which they appear in the work list, tube side
    // before shell side.
    return s.complete(['管程试验与管板接头检漏', '壳程试验（独立核对压差工况）']);
  };
  return Object.freeze({ info, generate });
}

/** The two removable-bundle exchangers, in the order the user sees them. */
export const exchangerVariants = Object.freeze([
  exchanger('u-tube-exchanger', 'U 形管换热器'),
  exchanger('floating-head-exchanger', '浮头式换热器'),
]);
