/*
 * Builds a small set of base metal and filler entries from constants, for a picker that merges
 * entries by id. The ids begin with ref-intl-, which keeps them apart from the ref-isoen- entries
 * of iso.ts. No entry carries a grouping, so isoMaterialOptions shows the EN steel with its ISO
 * group still to be checked.
 */
import { designation, midnight, referenceBase, referenceFiller, type ReferenceMaterials, type ReferenceOrigin } from './entry.ts';
import { DESIGNATION_SOURCES } from './sources.ts';

const ORIGIN: ReferenceOrigin = {
  time: midnight('2026-11-06'),
  source: '衡纹国际材料牌号参考',
  sourceId: 'international-designations-r1',
  sourceRevision: '2026-11-06',
};

const NOTES = '牌号参考；材料标准版次、供货状态及评定分组须按质保书与适用规则核对。不代表跨体系等同或预认可。';
/**
 * Goes with the blank productForm of the pipe grades: the form is left to be supplied for the
 * actual material.
 */
const PIPE_NOTE = 'PSL、产品形态、制造方法及供货状态须按具体材料补充';

/**
 * The third column decides where a row can appear: isoMaterialOptions skips a designation whose
 * system is neither ISO nor EN, so the AWS row yields no option there.
 */
const FILLER_ROWS = [
  ['aws-er70s6', 'ER70S-6', 'AWS', 'AWS A5.18'],
  ['iso-14341-0', 'G 42 3 C1 3Si1', 'ISO', 'ISO 14341-A'],
  ['iso-14341-1', 'G 46 4 M21 3Si1', 'ISO', 'ISO 14341-A'],
] as const;

/** A few designations used across systems, as read-only reference entries. */
export function internationalReferenceMaterials(): ReferenceMaterials {
  const baseMaterials = [
    referenceBase(ORIGIN, {
      id: 'ref-intl-base-s355j2n',
      name: 'S355J2+N',
      productForm: 'plate',
      designations: [designation('EN', 'EN 10025-2', 'S355J2+N')],
      attributes: { 依据: DESIGNATION_SOURCES.steelDataSheet },
      notes: NOTES,
    }),
    ...['X52', 'X65'].map((grade) => referenceBase(ORIGIN, {
      id: `ref-intl-base-api5l-${grade.toLowerCase()}`,
      name: `API 5L ${grade}`,
      productForm: '',
      designations: [designation('API', 'API 5L', grade)],
      attributes: { 依据: DESIGNATION_SOURCES.apiPipe, 注意: PIPE_NOTE },
      notes: NOTES,
    })),
  ];
  const fillers = FILLER_ROWS.map(([id, name, system, specification]) => referenceFiller(ORIGIN, {
    id: `ref-intl-filler-${id}`,
    name,
    manufacturer: '',
    form: 'wire',
    processes: ['GMAW'],
    designations: [designation(system, specification, name)],
    attributes: { 依据: DESIGNATION_SOURCES.fillerCatalogue, 参考类型: '分类牌号；非指定采购产品，保护气与实际供货须核对' },
    notes: NOTES,
  }));
  return { baseMaterials, fillers };
}
