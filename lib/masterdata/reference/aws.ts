/*
 * Builds reference entries for two ASTM plate grades and four AWS-classified fillers from fixed
 * rows. Both lists share one origin and one note, and each filler row brings its own source link,
 * which ends up in the entry's attributes.
 */
import { designation, midnight, referenceBase, referenceFiller, type ReferenceMaterials, type ReferenceOrigin } from '../../engine/material-reference/entry.ts';
import { DESIGNATION_SOURCES } from '../../engine/material-reference/sources.ts';

const ORIGIN: ReferenceOrigin = {
  time: midnight('2026-11-07'),
  source: '衡纹 AWS 材料参考',
  sourceId: 'aws-designations-r1',
  sourceRevision: '2026-11-07',
};

const NOTES = '采用规范与分类参考；实际供货、版次、AWS 分组及预认可条件须独立核对。';

/**
 * The third value is the specification without the grade: "ASTM A572 Grade 50" is listed under
 * "ASTM A572".
 */
const BASE_ROWS = [
  ['a36', 'ASTM A36', 'ASTM A36'],
  ['a572-50', 'ASTM A572 Grade 50', 'ASTM A572'],
] as const;

type FillerRow = readonly [id: string, name: string, specification: string, classification: string, process: string, form: string, source: string];

/**
 * Must stand before the rows, which read both links while the module loads.
 */
const { awsFillerProduct, awsFillerCatalogue } = DESIGNATION_SOURCES;
const FILLER_ROWS: readonly FillerRow[] = [
  ['excalibur-7018', 'Excalibur 7018-1 MR', 'AWS A5.1', 'E7018-1 H4R', 'SMAW', 'electrode', awsFillerProduct],
  ['altig-sg2', 'ALTIG SG2', 'AWS A5.18', 'ER70S-6', 'GTAW', 'rod', `${awsFillerCatalogue}#page=112`],
  ['e71t-1m', 'E71T-1M-JH4', 'AWS A5.20', 'E71T-1M-JH4', 'FCAW', 'flux-cored-wire', `${awsFillerCatalogue}#page=117`],
  ['as35', 'AS 35', 'AWS A5.17', 'EM12K', 'SAW', 'wire', `${awsFillerCatalogue}#page=150`],
];

/** The ASTM plates used under AWS D1.1 and AWS-classified fillers, as read-only reference entries. */
export function awsReferenceMaterials(): ReferenceMaterials {
  // The full name doubles as the designation. The system is AWS although the specification is
  // ASTM's, which is why the attributes carry an explanation.
  const baseMaterials = BASE_ROWS.map(([id, name, specification]) => referenceBase(ORIGIN, {
    id: `ref-aws-base-${id}`,
    name,
    productForm: 'plate',
    designations: [designation('AWS', specification, name)],
    attributes: { 依据: DESIGNATION_SOURCES.awsBase, 说明: 'AWS 工作区采用的 ASTM 材料规范；不表示 ASTM 属于 AWS。' },
    notes: NOTES,
  }));
  // An entry whose name equals its classification, such as E71T-1M-JH4, is marked as a class
  // reference. One whose name differs, such as AS 35 with EM12K, is marked as a producer's
  // product. The maker is filled in for one id and is otherwise an empty string.
  const fillers = FILLER_ROWS.map(([id, name, specification, classification, process, form, source]) => referenceFiller(ORIGIN, {
    id: `ref-aws-filler-${id}`,
    name,
    manufacturer: id === 'excalibur-7018' ? 'Lincoln Electric' : '',
    form,
    processes: [process],
    designations: [designation('AWS', specification, classification)],
    attributes: { 依据: source, 参考类型: name === classification ? '分类参考；非指定采购产品' : '生产商公开商品分类' },
    notes: NOTES,
  }));
  return { baseMaterials, fillers };
}
