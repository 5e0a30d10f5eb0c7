/*
 * Turns two fixed tables, pipe grades and pipeline fillers, into read-only reference entries. Each
 * row passes through a shared entry builder together with one common origin, and the row's values
 * supply the id, designations and source page. The tables are constants, but the entries are built
 * anew on each call.
 */
import { designation, midnight, referenceBase, referenceFiller, type ReferenceMaterials, type ReferenceOrigin } from '../../engine/material-reference/entry.ts';
import { API_MATERIAL_PACK } from '../../engine/material-reference/sources.ts';

/**
 * Passed on so that the library assembly can put this pack's id into its version string.
 */
export { API_MATERIAL_PACK };

/**
 * Shared by both lists, so a change here alters the stated source of pipes and fillers alike.
 */
const ORIGIN: ReferenceOrigin = {
  time: midnight('2026-11-08'),
  source: '衡纹管线材料参考',
  sourceId: API_MATERIAL_PACK.id,
  sourceRevision: API_MATERIAL_PACK.version,
};

/**
 * The number in the alias equals the yield strength in MPa, as in L360 and 360; keep the two in
 * step when adding a row.
 */
const PIPE_ROWS: ReadonlyArray<readonly [grade: string, alias: string, smysMpa: number]> = [
  ['X42', 'L290', 290],
  ['X46', 'L320', 320],
  ['X52', 'L360', 360],
  ['X56', 'L390', 390],
  ['X60', 'L415', 415],
  ['X65', 'L450', 450],
  ['X70', 'L485', 485],
  ['X80', 'L555', 555],
];

/**
 * The order matters, since rows are unpacked by position. The classifications are a list because
 * one product may carry several, and the page is the PDF page.
 */
type FillerRow = readonly [id: string, name: string, process: string, form: string, specification: string, classifications: readonly string[], page: number];

const FILLER_ROWS: readonly FillerRow[] = [
  ['fox-cel', 'BÖHLER FOX CEL', 'SMAW', 'electrode', 'AWS A5.1', ['E6010'], 7],
  ['fox-cel-mo', 'BÖHLER FOX CEL Mo', 'SMAW', 'electrode', 'AWS A5.5', ['E7010-A1'], 8],
  ['fox-cel-80p', 'BÖHLER FOX CEL 80-P', 'SMAW', 'electrode', 'AWS A5.5', ['E8010-P1'], 9],
  ['fox-ev50', 'BÖHLER FOX EV 50', 'SMAW', 'electrode', 'AWS A5.1', ['E7018-1H4R'], 14],
  ['sg3p', 'BÖHLER SG 3-P', 'GMAW', 'wire', 'AWS A5.18', ['ER70S-G'], 19],
  ['k52s', 'Union K 52 S', 'GMAW', 'wire', 'AWS A5.18', ['ER70S-6'], 19],
  ['er70s2', 'BÖHLER ER 70 S-2', 'GTAW', 'rod', 'AWS A5.18', ['ER70S-2'], 21],
  ['emk6', 'BÖHLER EMK 6', 'GTAW', 'rod', 'AWS A5.18', ['ER70S-6'], 21],
  ['ti52fd', 'BÖHLER Ti 52-FD', 'FCAW', 'flux-cored-wire', 'AWS A5.36', ['E71T1-M21A4-CS1-H8', 'E71T1-C1A2-CS1-H4'], 16],
  ['pipeshield71', 'BÖHLER Pipeshield 71 T8-FD', 'FCAW', 'flux-cored-wire', 'AWS A5.36', ['E71T8-A4-K6'], 17],
  ['union-s2', 'Union S 2', 'SAW', 'wire', 'AWS A5.17', ['EM12'], 23],
];

const PIPE_NOTES = '来源为成品管 PSL 2 等级表。材料标准版次、制造方法、供货状态和炉批资料按实际质保书核对；不自动给出 API 1104 分组或资格范围。';
const FILLER_NOTES = '只采用制造商列出的产品分类与使用方法；不预填电流、气体纯度、试验结果、API 1104 分组或覆盖范围。SAW 焊剂/组合分类须另行核对。';

/** API 5L PSL 2 pipe grades and pipeline fillers, as read-only reference entries. */
export function apiReferenceMaterials(): ReferenceMaterials {
  const { sources } = API_MATERIAL_PACK;
  // X52 gives the id ref-api-pipe-x52-psl2 and the name "API 5L X52 / L360 · PSL 2". The strength
  // stays a number, while edition, delivery condition and manufacturing method are left blank to
  // be taken from the actual certificate. The link uses PDF page 66, which is printed page 65.
  const baseMaterials = PIPE_ROWS.map(([grade, alias, smys]) => referenceBase(ORIGIN, {
    id: `ref-api-pipe-${grade.toLowerCase()}-psl2`,
    name: `API 5L ${grade} / ${alias} · PSL 2`,
    productForm: 'pipe',
    designations: [designation('API', 'API Spec 5L', grade)],
    attributes: {
      依据: `${sources.pipe}#page=66`,
      资料页: 'TMK 2020 catalog, printed p.65 / PDF p.66',
      材料别名: alias,
      PSL: 'PSL 2',
      'SMYS MPa': smys,
      材料标准版次: '',
      供货状态: '',
      制造方法: '',
      参考类型: '管材等级资料；非质保书实测值',
    },
    notes: PIPE_NOTES,
  }));
  // Each classification becomes its own designation, so the row with two A5.36 classes yields one
  // entry with two designations. The pairing attribute is spread in for a single id; other entries
  // lack the key altogether instead of holding an empty value.
  const fillers = FILLER_ROWS.map(([id, name, process, form, specification, classifications, page]) => referenceFiller(ORIGIN, {
    id: `ref-api-filler-${id}`,
    name,
    manufacturer: 'voestalpine Böhler Welding',
    form,
    processes: [process],
    designations: classifications.map((classification) => designation('AWS', specification, classification)),
    attributes: {
      依据: `${sources.filler}#page=${page}`,
      资料页: `Pipeline construction catalog, PDF p.${page}`,
      参考类型: '制造商产品分类；按实际批次核对',
      ...(id === 'union-s2' ? { 配套参考: 'UV 421 TT；线材分类 EM12，不等于焊丝/焊剂组合分类' } : {}),
    },
    notes: FILLER_NOTES,
  }));
  return { baseMaterials, fillers };
}
