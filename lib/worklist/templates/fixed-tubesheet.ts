/*
 * Generates the welds and work steps of an exchanger whose two tube sheets are welded to the
 * shell. readParams turns the received value into a complete record before a Builder exists, so a
 * refused parameter leaves no partial result. generate then adds rows to that one Builder: shell,
 * tube sheets, both channels, tube ends, nozzles and shop steps, and finish returns the result.
 * Unknown values do not stop the run; they leave a null or blank in the row, and some are also
 * reported as missing.
 */
import { Builder, circumference, driver, finishing, openingRows, shell, type GenerationResult } from './builder.ts';
import {
  TEMPLATE_REFERENCE_NOTICE, checkTube, outerCircumferenceMm, readHead, readNumber, readObject, readOpenings, readText, readYesNo,
  type TemplateInfo,
} from './framework.ts';

/** The GB/T 150 joint categories of the fixed-tubesheet exchanger's welds. */
export const FIXED_TUBESHEET_RULES = Object.freeze({ long: 'A', ring: 'B', channelLong: 'A', channelHead: 'B', splice: 'A', nozzle: 'D', saddle: 'E' });

const INFO: TemplateInfo = Object.freeze({
  id: 'fixed-tubesheet-exchanger',
  title: '固定管板式换热器',
  version: 3,
  system: 'GB',
  designStandardCodes: Object.freeze(['GB/T 150', 'GB/T 151']),
  jointSchemeId: 'gbt150-joint-category',
  referenceNotice: TEMPLATE_REFERENCE_NOTICE,
});

/**
 * Must hold the same keys as the hosts record in generate: this list admits a nozzle, and that
 * record supplies the material and wall for it.
 */
const NOZZLE_HOSTS = ['shell', 'channel-left', 'channel-right', 'head-left', 'head-right'];

/**
 * The parameters in their reading order, normalised: every member present, null or
 * empty when not given. The digests are taken over this record, not the one received.
 * @throws TemplateParamError at the first bad parameter
 */
function readParams(value: unknown) {
  const params = readObject(value, '模板参数');
  // Absent materials are treated as an empty object, so the reads below yield blanks instead of
  // failing on a missing object.
  const materials = params.materials === undefined || params.materials === null ? {} : readObject(params.materials, '材料');
  // Both channel heads share one type and splice count and have no supply or wall here.
  const head = readHead({ type: params.headType, spliceCount: params.channelHeadSpliceCount }, '管箱封头');
  // The order of these reads decides which fault is reported when several values are bad, so
  // reordering them changes the message a user sees.
  const shellInnerDiameterMm = readNumber(params.shellInnerDiameterMm, '壳程内径');
  const shellThicknessMm = readNumber(params.shellThicknessMm, '壳体壁厚');
  const shellLengthMm = readNumber(params.shellLengthMm, '管板间长度');
  const plateWidthMm = readNumber(params.plateWidthMm, '筒节板宽');
  const channelLengthMm = readNumber(params.channelLengthMm, '管箱长度');
  const channelThicknessMm = readNumber(params.channelThicknessMm, '管箱壁厚');
  const tubeCount = readNumber(params.tubeCount, '换热管数量', true);
  const tubeOuterDiameterMm = readNumber(params.tubeOuterDiameterMm, '换热管外径');
  const tubeThicknessMm = readNumber(params.tubeThicknessMm, '换热管壁厚');
  // The two flags ask for a whole number and admit 0, as the form does for baffles and saddles;
  // the tube count above has just the first flag.
  const baffleCount = readNumber(params.baffleCount, '折流板数量', true, true);
  const saddleCount = readNumber(params.saddleCount, '鞍座数量', true, true);
  const nozzles = readOpenings(params.nozzles, '管口表', NOZZLE_HOSTS);
  const shellMaterial = readText(materials.shell, '壳体材料');
  const tube = readText(materials.tube, '换热管材料');
  const tubesheet = readText(materials.tubesheet, '管板材料');
  const nozzle = readText(materials.nozzle, '接管材料');
  const flange = readText(materials.flange, '法兰材料');
  const pwht = readYesNo(params.pwht, '焊后热处理');
  // Compares two values, so it runs after both have been read, and after the remaining fields,
  // whose own faults take precedence.
  checkTube(tubeOuterDiameterMm, tubeThicknessMm, '换热管');
  // Built member by member, so keys that the template does not know are dropped and cannot
  // influence the digests.
  return {
    shellInnerDiameterMm, shellThicknessMm, shellLengthMm, plateWidthMm, channelLengthMm, channelThicknessMm,
    headType: head.type, channelHeadSpliceCount: head.spliceCount, tubeCount, tubeOuterDiameterMm, tubeThicknessMm,
    baffleCount, saddleCount, nozzles, materials: { shell: shellMaterial, tube, tubesheet, nozzle, flange }, pwht,
  };
}

function generate(value: unknown): GenerationResult {
  const params = readParams(value);
  // Receives the normalised record, not the raw value: two inputs that differ only in unknown keys
  // give the same record.
  const builder = new Builder(INFO, params);
  const { shellInnerDiameterMm: d, shellThicknessMm: t, channelThicknessMm: channelWall, materials } = params;
  const rules = FIXED_TUBESHEET_RULES;
  shell(builder, d, t, params.shellLengthMm, params.plateWidthMm, materials.shell, { long: rules.long, ring: rules.ring });
  builder.component('tube-bundle', '管板与管束');
  // One row with count 2 covers both ends of the shell. The joint category is left blank because
  // the joint design is still open, as the note says.
  builder.weld('shell-tubesheets', 'shell', '壳体与两侧管板', circumference(d, t), 2, materials.shell, materials.tubesheet, t, null,
    '', '', '', '按壳体中径周长估算；接头结构与管板厚度待图纸确认');
  // Both sides run through the same steps and differ in key and label: the left one gives
  // channel-left and head-left.
  for (const [word, side] of [['左', 'left'], ['右', 'right']]) {
    const channel = `channel-${side}`;
    const head = `head-${side}`;
    builder.component(channel, `${word}管箱`);
    builder.component(head, `${word}管箱封头`);
    if (params.headType === null) builder.missing(head, 'headType', '管箱封头型式');
    builder.weld(`${channel}-long`, channel, `${word}管箱筒体纵缝`, params.channelLengthMm, 1, '', '', channelWall, channelWall,
      rules.channelLong, 'V', '对接', '参考结构为每侧一筒节一道纵缝，管箱排版待确认');
    // The length is null because the inside diameter of the channel is not among the parameters,
    // so no girth can be worked out; the flange weld below has the same gap.
    builder.weld(`${channel}-head`, channel, `${word}管箱与封头`, null, 1, '', '', channelWall, null,
      rules.channelHead, 'V', '对接', '管箱内径、封头厚度与接头尺寸待补');
    builder.weld(`${channel}-flange`, channel, `${word}管箱法兰`, null, 1, '', materials.flange, channelWall, null,
      '', '', '', '管箱内径与法兰结构待补');
    const splices = params.channelHeadSpliceCount;
    // Null is reported as missing, 0 adds nothing, and 2 adds one row with count 2 that assumes
    // splices of equal length.
    if (splices === null) builder.missing(head, 'welds', '管箱封头拼缝数');
    else if (splices > 0) {
      builder.weld(`${head}-splice`, head, `${word}封头拼缝`, null, splices, '', '', null, null,
        rules.splice, 'V', '对接', '合并行要求各拼缝等长；详图复核后拆分不同长度');
    }
  }
  const tubes = params.tubeCount;
  // Without a tube count there is no weld row at all, just the entry that it is missing.
  if (tubes === null) builder.missing('tube-ends', 'welds', '换热管数量');
  else {
    // Known separately from the count: without an outside diameter the row still appears, with a
    // null length.
    const length = params.tubeOuterDiameterMm === null ? null : outerCircumferenceMm(params.tubeOuterDiameterMm);
    // Each straight tube has an end in both sheets, so 100 tubes give 200 welds in one row.
    builder.weld('tube-ends', 'tube-bundle', '换热管与两侧管板', length, tubes * 2, materials.tube, materials.tubesheet,
      params.tubeThicknessMm, null, '', '', '', '每根管两端各一道；按管外径周长，接头形式及强度焊/密封焊待确认');
  }
  // A channel or its head has no material in this template; a head has no wall either.
  const hosts = {
    shell: { material: materials.shell, thickness: t },
    'channel-left': { material: '', thickness: channelWall },
    'channel-right': { material: '', thickness: channelWall },
    'head-left': { material: '', thickness: null },
    'head-right': { material: '', thickness: null },
  };
  openingRows(builder, params.nozzles, 'nozzle', materials, hosts, rules.nozzle);
  builder.work('tubesheet-cut', 'tube-bundle', 'CUT', '管板下料', [driver('两侧固定管板', 2, '件')]);
  builder.work('baffle-cut', 'tube-bundle', 'CUT', '折流板下料', [driver('折流板数量', params.baffleCount, '件')]);
  // One hole per tube in each of the two sheets, 200 for 100 tubes. The null check matters because
  // null * 2 is 0 in JavaScript, which would show an unknown count as no holes.
  builder.work('tubesheet-drill', 'tube-bundle', 'MACH', '管板钻孔',
    [driver('换热管数×两块管板（不含其他孔）', tubes === null ? null : tubes * 2, '孔')]);
  // Counts tubes, not ends, so the number is half that of the drilling step.
  builder.work('tube-assembly', 'tube-bundle', 'ASSY', '管束穿管组装', [driver('换热管根数', tubes, '根')]);
  // Comes after the template's own steps and adds the saddles and the closing work, with the shell
  // side tested before the tube side.
  finishing(builder, params.saddleCount, materials.shell, t, params.pwht, rules.saddle, ['壳程试压', '管程试压']);
  return builder.finish(params.pwht);
}

/** The fixed-tubesheet heat exchanger under GB/T 150 and GB/T 151. */
export const fixedTubesheetTemplate = Object.freeze({ info: INFO, generate });
