/*
 * Turns a parameter record for a horizontal vessel into rows of components, welds and work. The
 * record is first normalised, then one Builder collects the shell, both heads, the openings and
 * the finishing work in that order, and its finish call returns the result. A bad value stops
 * generation with an error, while a value not given lets it go on and is noted as missing where a
 * row depends on it.
 */
import { Builder, circumference, finishing, openingRows, shell, type GenerationResult } from './builder.ts';
import {
  TEMPLATE_REFERENCE_NOTICE, readHead, readNumber, readObject, readOpenings, readText, readYesNo,
  type HeadParams, type TemplateInfo,
} from './framework.ts';

/** The GB/T 150 joint categories of the horizontal vessel's welds. */
export const HORIZONTAL_VESSEL_RULES = Object.freeze({ long: 'A', ring: 'B', splice: 'A', head: 'B', opening: 'D', saddle: 'E' });

/**
 * Object.freeze is shallow, so the code list is frozen on its own.
 */
const INFO: TemplateInfo = Object.freeze({
  id: 'horizontal-vessel',
  title: '卧式容器',
  version: 3,
  system: 'GB',
  designStandardCodes: Object.freeze(['GB/T 150']),
  jointSchemeId: 'gbt150-joint-category',
  referenceNotice: TEMPLATE_REFERENCE_NOTICE,
});

/**
 * These names must match the component keys and the hosts map in generate, where each opening
 * looks up its material and thickness.
 */
const OPENING_HOSTS = ['shell', 'head-left', 'head-right'];

const SUPPLY = {
  pressed: { category: 'FORM', name: '压制' },
  purchased: { category: 'INSP', name: '外购验收' },
} as const;

/**
 * The parameters in their reading order, normalised: every member present, null or
 * empty when not given. The digests are taken over this record, not the one received.
 * @throws TemplateParamError at the first bad parameter
 */
function readParams(value: unknown) {
  const params = readObject(value, '模板参数');
  // Materials may be absent and then read as empty texts; the two opening lists below may not.
  const materials = params.materials === undefined || params.materials === null ? {} : readObject(params.materials, '材料');
  const innerDiameterMm = readNumber(params.innerDiameterMm, '内径');
  const thicknessMm = readNumber(params.thicknessMm, '壁厚');
  const shellLengthMm = readNumber(params.shellLengthMm, '筒体长度');
  const plateWidthMm = readNumber(params.plateWidthMm, '筒节板宽');
  const headLeft = readHead(params.headLeft, '左封头');
  const headRight = readHead(params.headRight, '右封头');
  // Each list checks duplicates for itself, so N1 may stand in both; the nozzle and manhole
  // prefixes keep the row keys apart.
  const nozzles = readOpenings(params.nozzles, '管口表', OPENING_HOSTS);
  const manholes = readOpenings(params.manholes, '人孔表', OPENING_HOSTS);
  // Zero is allowed and means no saddles, which is not the same as null, not stated.
  const saddleCount = readNumber(params.saddleCount, '鞍座数量', true, true);
  const shellMaterial = readText(materials.shell, '壳体材料');
  const head = readText(materials.head, '封头材料');
  const nozzle = readText(materials.nozzle, '接管材料');
  const flange = readText(materials.flange, '法兰材料');
  const pwht = readYesNo(params.pwht, '焊后热处理');
  return {
    innerDiameterMm, thicknessMm, shellLengthMm, plateWidthMm, headLeft, headRight, nozzles, manholes, saddleCount,
    materials: { shell: shellMaterial, head, nozzle, flange }, pwht,
  };
}

function generate(value: unknown): GenerationResult {
  const params = readParams(value);
  const builder = new Builder(INFO, params);
  const { innerDiameterMm: d, thicknessMm: t, materials } = params;
  const rules = HORIZONTAL_VESSEL_RULES;
  shell(builder, d, t, params.shellLengthMm, params.plateWidthMm, materials.shell, { long: rules.long, ring: rules.ring });
  const sides: Array<[string, string, HeadParams]> = [['左', 'head-left', params.headLeft], ['右', 'head-right', params.headRight]];
  for (const [word, key, head] of sides) {
    builder.component(key, `${word}封头`);
    // The length comes from the shell's diameter and wall, while side B takes the head's own
    // material and wall.
    builder.weld(`${key}-ring`, key, `筒体与${word}封头环缝`, circumference(d, t), 1,
      materials.shell, materials.head, t, head.thicknessMm, rules.head, 'V', '对接', '按壳体中径估算，封头连接处尺寸待图纸复核');
    // Null asks the user, zero adds nothing, and 2 gives one weld row with count 2.
    if (head.spliceCount === null) builder.missing(key, 'welds', `${word}封头拼缝数`);
    else if (head.spliceCount > 0) {
      builder.weld(`${key}-splice`, key, `${word}封头拼缝`, null, head.spliceCount, materials.head, materials.head,
        head.thicknessMm, head.thicknessMm, rules.splice, 'V', '对接', '拼缝长度按展开图填写；合并行须核对等长条件');
    }
    // readHead lets through only the two known words or null, so OTHER means the supply was not
    // stated.
    const supply = head.supply === 'pressed' || head.supply === 'purchased' ? SUPPLY[head.supply] : { category: 'OTHER', name: '供货方式待定' };
    builder.work(`${key}-supply`, key, supply.category, `${word}封头${supply.name}`,
      [{ basis: '封头数量', quantity: 1, unit: '件' }, { basis: '封头壁厚', quantity: head.thicknessMm, unit: 'mm' }]);
    if (head.supply === null) builder.missing(`${key}-supply`, 'category', `${word}封头来源`);
    if (head.type === null) builder.missing(key, 'headType', `${word}封头型式`);
  }
  // Both heads share a material but keep their own walls: a nozzle on head-right gets the right
  // head's thickness.
  const hosts = {
    shell: { material: materials.shell, thickness: t },
    'head-left': { material: materials.head, thickness: params.headLeft.thicknessMm },
    'head-right': { material: materials.head, thickness: params.headRight.thicknessMm },
  };
  openingRows(builder, params.nozzles, 'nozzle', materials, hosts, rules.opening);
  openingRows(builder, params.manholes, 'manhole', materials, hosts, rules.opening);
  // Has to follow shell, whose outer area the painting note quotes from the builder.
  finishing(builder, params.saddleCount, materials.shell, t, params.pwht, rules.saddle, ['压力试验']);
  return builder.finish(params.pwht);
}

/** The horizontal pressure vessel under GB/T 150: shell courses, two heads, nozzles, manholes, saddles. */
export const horizontalVesselTemplate = Object.freeze({ info: INFO, generate });
