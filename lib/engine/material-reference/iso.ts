/*
 * Turns two constant tables, one of steel grades and one of fillers, into reference entries. A
 * grade row passes through groupings, which records its subgroup under two grouping editions, and
 * then through referenceBase; a filler row goes to referenceFiller with its pairings resolved to
 * names. isoMaterialOptions in iso-adoption.ts merges the result by id and reads groups,
 * designations and attributes from it, so ids, scheme texts and attribute keys must stay in step
 * with that reader.
 */
import { designation, midnight, referenceBase, referenceFiller, type ReferenceMaterials, type ReferenceOrigin } from './entry.ts';
import { ISO_MATERIAL_PACK } from './sources.ts';
import type { Grouping } from './materials.ts';

export { ISO_MATERIAL_PACK };

const ORIGIN: ReferenceOrigin = {
  time: midnight('2026-11-08'),
  source: '衡纹 ISO/EN 常用材料参考',
  sourceId: ISO_MATERIAL_PACK.id,
  sourceRevision: ISO_MATERIAL_PACK.version,
};

type BaseRow = readonly [name: string, materialNumber: string, subgroup: string, productStandard: string];

/**
 * The material number must stay unique, because the entry id is made from it and the picker keeps
 * one row per id. The subgroup is written in full with its group, such as 10.1, not as a bare 1.
 */
const BASE_ROWS: readonly BaseRow[] = [
  ['P235GH', '1.0345', '1.1', 'EN 10028-2'],
  ['P265GH', '1.0425', '1.1', 'EN 10028-2'],
  ['P295GH', '1.0481', '1.2', 'EN 10028-2'],
  ['P355GH', '1.0473', '1.2', 'EN 10028-2'],
  ['P355N', '1.0562', '1.2', 'EN 10028-3'],
  ['P355NH', '1.0565', '1.2', 'EN 10028-3'],
  ['P355NL1', '1.0566', '1.2', 'EN 10028-3'],
  ['P355NL2', '1.1106', '1.2', 'EN 10028-3'],
  ['P420M', '1.8824', '2.1', 'EN 10028-5'],
  ['S355J2', '1.0577', '1.2', 'EN 10025-2'],
  ['16Mo3', '1.5415', '1.2', 'EN 10028-2'],
  ['13CrMo4-5', '1.7335', '5.1', 'EN 10028-2'],
  ['10CrMo9-10', '1.7380', '5.2', 'EN 10028-2'],
  ['11MnNi5-3', '1.6212', '9.1', 'EN 10028-4'],
  ['12Ni14', '1.5637', '9.2', 'EN 10028-4'],
  ['12Ni19', '1.5680', '9.2', 'EN 10028-4'],
  ['X5CrNi18-10', '1.4301', '8.1', 'EN 10028-7'],
  ['X2CrNi18-9', '1.4307', '8.1', 'EN 10028-7'],
  ['X2CrNiMo17-12-2', '1.4404', '8.1', 'EN 10028-7'],
  ['X5CrNiMo17-12-2', '1.4401', '8.1', 'EN 10028-7'],
  ['X6CrNiMoTi17-12-2', '1.4571', '8.1', 'EN 10028-7'],
  ['X2CrNiMoN22-5-3', '1.4462', '10.1', 'EN 10028-7'],
  ['X2CrNiMoN25-7-4', '1.4410', '10.2', 'EN 10028-7'],
];

type SourceKey = keyof typeof ISO_MATERIAL_PACK.sources;

interface FillerRow {
  id: string;
  name: string;
  process: string;
  /**
   * Decides through isoFillerFormMatches which ISO 4063 process numbers the filler is offered for:
   * flux-cored-wire fits 136 but not 135, and flux is never offered as a filler.
   */
  form: string;
  standard: string;
  /**
   * Each classification becomes a designation of its own, and so a separate picker option: a wire
   * classified for both M21 and C1 gives two.
   */
  classifications: readonly string[];
  /**
   * A key starting with paw also leaves the manufacturer blank, whatever the process; one GMAW row
   * gets its blank manufacturer this way.
   */
  source: SourceKey;
  kind?: string;
  paired?: readonly string[];
}

const FILLER_ROWS: readonly FillerRow[] = [
  { id: 'fox-ev50', name: 'BÖHLER FOX EV 50', process: 'SMAW', form: 'electrode', standard: 'ISO 2560-A', classifications: ['E 42 5 B 4 2 H5'], source: 'smaw' },
  { id: 'fox-ev60', name: 'BÖHLER FOX EV 60', process: 'SMAW', form: 'electrode', standard: 'ISO 2560-A', classifications: ['E 46 6 1Ni B 4 2 H5'], source: 'smaw' },
  { id: 'avesta-308l', name: 'Avesta 308L/MVR', process: 'SMAW', form: 'electrode', standard: 'ISO 3581-A', classifications: ['E 19 9 L R 3 2'], source: 'smaw' },
  { id: 'avesta-316l', name: 'Avesta 316L/SKR', process: 'SMAW', form: 'electrode', standard: 'ISO 3581-A', classifications: ['E 19 12 3 L R 3 2'], source: 'smaw' },
  { id: 'emk6-tig', name: 'BÖHLER EMK 6 (TIG)', process: 'GTAW', form: 'rod', standard: 'ISO 636-A', classifications: ['W 3Si1'], source: 'gtaw' },
  { id: 'qt-308l', name: 'BÖHLER Q T 308L', process: 'GTAW', form: 'rod', standard: 'ISO 14343-A', classifications: ['W 19 9 L'], source: 'gtaw' },
  { id: 'qt-309l', name: 'BÖHLER Q T 309L', process: 'GTAW', form: 'rod', standard: 'ISO 14343-A', classifications: ['W 23 12 L'], source: 'gtaw' },
  { id: 'qt-316l', name: 'BÖHLER Q T 316L', process: 'GTAW', form: 'rod', standard: 'ISO 14343-A', classifications: ['W 19 12 3 L'], source: 'gtaw' },
  { id: 'emk6-ultra', name: 'BÖHLER EMK 6-Ultra', process: 'GMAW', form: 'wire', standard: 'ISO 14341-A', classifications: ['G 42 4 M21 3Si1', 'G 42 4 C1 3Si1'], source: 'gmaw' },
  { id: 'g-19123l', name: 'G 19 12 3 L', process: 'GMAW', form: 'wire', standard: 'ISO 14343-A', classifications: ['G 19 12 3 L'], source: 'paw316', kind: '分类参考，非指定采购产品' },
  { id: 'diamondspark-52rc', name: 'diamondspark 52 RC', process: 'FCAW', form: 'flux-cored-wire', standard: 'ISO 17632-A', classifications: ['T 46 4 P M21 1 H5', 'T 46 2 P C1 1 H5'], source: 'fcaw' },
  { id: 'foxcore-316l-t1', name: 'FOXcore 316L-T1', process: 'FCAW', form: 'flux-cored-wire', standard: 'ISO 17633-A', classifications: ['T 19 12 3 L P M21 (C1) 1'], source: 'fcaw' },
  { id: 'union-s2', name: 'Union S 2', process: 'SAW', form: 'wire', standard: 'ISO 14171-A', classifications: ['S2'], source: 'saw', kind: '焊丝分类，非组合熔敷金属分类', paired: ['uv306'] },
  { id: 'uv306', name: 'UV 306', process: 'SAW', form: 'flux', standard: 'ISO 14174', classifications: ['S A AR 1 77 AC H5'], source: 'saw', kind: '焊剂分类，非填充金属分类', paired: ['union-s2'] },
  { id: 'union-s2-uv306', name: 'Union S 2 / UV 306', process: 'SAW', form: 'other', standard: 'ISO 14171-A', classifications: ['S 42 3 AR S2 H4'], source: 'saw', kind: '指定焊丝与焊剂组合分类', paired: ['union-s2', 'uv306'] },
  { id: 'p-199l', name: 'P 19 9 L', process: 'PAW', form: 'wire', standard: 'ISO 14343-A', classifications: ['P 19 9 L'], source: 'paw308', kind: '等离子填丝分类参考，非粉末或指定采购产品' },
  { id: 'p-19123l', name: 'P 19 12 3 L', process: 'PAW', form: 'wire', standard: 'ISO 14343-A', classifications: ['P 19 12 3 L'], source: 'paw316', kind: '等离子填丝分类参考，非粉末或指定采购产品' },
];

const MAKER = 'voestalpine Böhler Welding';
const BASE_NOTES = '本条为所列产品标准的钢板牌号参考。采用前核对材质证明书、标准版次及供货状态；不同产品形态、后缀和同类牌号不自动等同。密度、价格、批号按企业实际资料填写。';
const FILLER_NOTES = '分类参考不等于实际采购品或已评定范围。分类中的保护气、焊剂组合和试验条件分别核对；不由牌号推填直径、效率、价格、批号或跨体系等价关系。';
/**
 * Must not be blank: confirmedGroup ignores a grouping that has no confirmation time.
 */
const GROUPING_TIME = '2026-11-08T00:00:00.000Z';

function groupings(materialNumber: string, subgroup: string, productStandard: string): Grouping[] {
  const basis = `ISO/TR 20172:2021 Table 1; ${materialNumber}; ${productStandard}; 4.1 delivery condition`;
  // For 10.1 the group is 10. The subgroup keeps its full text, and groupText returns it as it
  // stands because 10.1 is not a plain whole number; a bare 1 would be joined to the group and
  // also read 10.1.
  const group = subgroup.split('.')[0];
  const entry = (scheme: string, text: string): Grouping =>
    ({ scheme, group, subgroup, basis: text, confirmedBy: 'Source review', confirmedAt: GROUPING_TIME });
  // confirmedGroup considers just the groupings of the edition asked for, so a grade lacking one
  // of these two would have no confirmed group under that edition. Each scheme text must match its
  // entry in ISO_GROUPING_EDITIONS, apart from case, spaces and punctuation.
  return [entry('ISO/TR 15608:2017', basis), entry('ISO 15608:2025', `${basis}; ISO 15608:2025 4.1`)];
}

/** Common ISO/EN plate grades with their ISO 15608 groups and ISO-classified fillers, as read-only reference entries. */
export function isoReferenceMaterials(): ReferenceMaterials {
  const { sources } = ISO_MATERIAL_PACK;
  // The id drops the dot of the material number, so 1.0345 gives ref-isoen-base-10345. The picker
  // reads the attributes 依据 and 材料号 by these exact keys; renaming either would silently remove
  // that text from the option.
  const baseMaterials = BASE_ROWS.map(([name, materialNumber, subgroup, productStandard]) => referenceBase(ORIGIN, {
    id: `ref-isoen-base-${materialNumber.replace('.', '')}`,
    name,
    productForm: 'plate',
    designations: [designation('EN', productStandard, name)],
    groupings: groupings(materialNumber, subgroup, productStandard),
    attributes: {
      依据: sources.europeanGroups,
      '2025版采用依据': sources.grouping2025,
      材料号: materialNumber,
      资料版本: 'ISO/TR 20172:2021 表1',
      采用条件: '标准材料及适用供货状态；未核实实际批次，不自动核定资格范围',
    },
    notes: BASE_NOTES,
  }));
  // Lets a pairing show the partner's name; an id not in the table would appear as itself. The
  // pairing stays display text, since referenceFiller leaves pairedIds empty.
  const names = new Map(FILLER_ROWS.map((row) => [row.id, row.name]));
  const fillers = FILLER_ROWS.map((row) => referenceFiller(ORIGIN, {
    id: `ref-isoen-filler-${row.id}`,
    name: row.name,
    manufacturer: row.source.startsWith('paw') ? '' : MAKER,
    form: row.form,
    processes: [row.process],
    designations: row.classifications.map((classification) => designation('ISO', row.standard, classification)),
    attributes: {
      依据: sources[row.source],
      参考类型: row.kind ?? '制造商公开产品分类',
      分类版次: '来源未注明年份，按实际供货文件补充',
      ...(row.paired ? { 配套参考: row.paired.map((id) => names.get(id) ?? id).join(' / ') } : {}),
    },
    notes: FILLER_NOTES,
  }));
  return { baseMaterials, fillers };
}
