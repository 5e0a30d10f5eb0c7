/**
 * Tables 2 to 4 of NB/T 47014—2023: the filler-metal classes (填充金属类别号) for
 * covered electrodes (Table 2), wires and rods (Table 3) and submerged-arc wire–flux
 * combinations (Table 4), in the order of the tables. The order is data: reference
 * fillers are named by a row's position.
 */
export interface FillerRow {
  /** The class code as printed, such as "FeT-1-2"; Table 4's austenitic class is printed "FeMGS-8". */
  readonly code: string;
  /** The table's description of the class, as printed. */
  readonly basis: string;
  /** The example classifications the table names; "—" where it names none. */
  readonly examples: string;
  /** Minimum tensile strength of the deposited metal in MPa, for the classes defined by it; else null. */
  readonly minimumTensile: number | null;
  /** The table that holds the class. */
  readonly table: 2 | 3 | 4;
  /** The printed page of the table. */
  readonly page: number;
}

// The descriptions of most rows are still to be transcribed from the printed tables.
// They are left empty rather than paraphrased, so that no text reads as the
// standard's wording that is not; no rule reads them.
const NOT_TRANSCRIBED = '';
// Printed where the table names no example classification.
const NONE_NAMED = '—';

function filler(
  table: 2 | 3 | 4,
  page: number,
  code: string,
  minimumTensile: number | null,
  basis = NOT_TRANSCRIBED,
  examples = NOT_TRANSCRIBED,
): FillerRow {
  return Object.freeze({ code, basis, examples, minimumTensile, table, page });
}

export const FILLERS: readonly FillerRow[] = Object.freeze([
  filler(2, 23, 'FeT-1-1', 430, '熔敷金属抗拉强度≥430 MPa，用于焊接Fe-1-1组的E43 系列焊条', 'NB/T 47018.2 E43××'),
  filler(2, 23, 'FeT-1-2', 490),
  filler(2, 23, 'FeT-1-3', 550),
  filler(2, 23, 'FeT-1-4', 590),
  filler(2, 23, 'FeT-3-1', null),
  filler(2, 23, 'FeT-3-2', null),
  filler(2, 23, 'FeT-3-3', null),
  filler(2, 23, 'FeT-4', null),
  filler(2, 23, 'FeT-5A', null),
  filler(2, 24, 'FeT-5B', null),
  filler(2, 24, 'FeT-5C', null),
  filler(2, 24, 'FeT-6', null),
  filler(2, 24, 'FeT-7', null, '熔敷金属为铁素体组织的不锈钢焊条', NONE_NAMED),
  filler(2, 24, 'FeT-8', null, '熔敷金属为奥氏体组织的不锈钢焊条', 'NB/T 47018.2 E308-××，E347-××，E316L-××'),
  filler(2, 24, 'FeT-9B', null),
  filler(2, 24, 'FeT-10I', null, NOT_TRANSCRIBED, NONE_NAMED),
  filler(2, 24, 'FeT-10H', null),
  filler(2, 24, 'CuT-1', null),
  filler(2, 24, 'CuT-2', null),
  filler(2, 24, 'CuT-3', null),
  filler(2, 24, 'CuT-4', null),
  filler(2, 24, 'CuT-6', null),
  filler(2, 24, 'CuT-7', null),
  filler(2, 24, 'NiT-1', null),
  filler(2, 24, 'NiT-2', null),
  filler(2, 24, 'NiT-3', null),
  filler(2, 24, 'NiT-4', null),
  filler(2, 24, 'NiT-5', null),
  filler(3, 25, 'FeS-1-1', 430),
  filler(3, 25, 'FeS-1-2', 490),
  filler(3, 25, 'FeS-1-3', 550),
  filler(3, 25, 'FeS-1-4', 590),
  filler(3, 25, 'FeS-3-1', null),
  filler(3, 25, 'FeS-3-2', null),
  filler(3, 25, 'FeS-3-3', null),
  filler(3, 25, 'FeS-4', null),
  filler(3, 25, 'FeS-5A', null),
  filler(3, 25, 'FeS-5B', null),
  filler(3, 25, 'FeS-5C', null),
  filler(3, 25, 'FeS-6', null),
  filler(3, 25, 'FeS-7', null, NOT_TRANSCRIBED, NONE_NAMED),
  filler(3, 25, 'FeS-8', null),
  filler(3, 25, 'FeS-9B', null),
  filler(3, 25, 'FeS-10I', null, NOT_TRANSCRIBED, NONE_NAMED),
  filler(3, 25, 'FeS-10H', null),
  filler(3, 25, 'AlS-1', null),
  filler(3, 25, 'AlS-2', null),
  filler(3, 26, 'AlS-3', null),
  filler(3, 26, 'TiS-1', null),
  filler(3, 26, 'TiS-2', null),
  filler(3, 26, 'TiS-4', null),
  filler(3, 26, 'ZrS-3', null),
  filler(3, 26, 'ZrS-5', null),
  filler(3, 26, 'CuS-1', null),
  filler(3, 26, 'CuS-2', null),
  filler(3, 26, 'CuS-3', null),
  filler(3, 26, 'CuS-4', null),
  filler(3, 26, 'CuS-6', null),
  filler(3, 26, 'CuS-7', null),
  filler(3, 26, 'NiS-1', null),
  filler(3, 26, 'NiS-2', null),
  filler(3, 26, 'NiS-3', null),
  filler(3, 26, 'NiS-4', null),
  filler(3, 26, 'NiS-5', null),
  filler(4, 27, 'FeMSG-1-1', 430),
  filler(4, 27, 'FeMSG-1-2', 490),
  filler(4, 27, 'FeMSG-1-3', 550),
  filler(4, 27, 'FeMSG-1-4', 590),
  filler(4, 27, 'FeMSG-3-1', null),
  filler(4, 27, 'FeMSG-3-2', null),
  filler(4, 27, 'FeMSG-3-3', null),
  filler(4, 27, 'FeMSG-4', null),
  filler(4, 27, 'FeMSG-5A', null),
  filler(4, 27, 'FeMSG-5B', null),
  filler(4, 27, 'FeMSG-5C', null),
  filler(4, 27, 'FeMSG-6', null),
  filler(4, 28, 'FeMSG-7', null),
  filler(4, 28, 'FeMGS-8', null, '熔敷金属为奥氏体组织的不锈钢埋弧焊焊丝-焊剂组合', 'NB/T 47018.4 S F308L × ×-S308L， S F316 × ×-S316， S F347L × ×-S347L'),
  filler(4, 28, 'FeMSG-9B', null),
  filler(4, 28, 'FeMSG-10I', null, NOT_TRANSCRIBED, NONE_NAMED),
  filler(4, 28, 'FeMSG-10H', null),
  filler(4, 28, 'FeMSG-11A', null, '熔敷金属为奥氏体的镍基合金埋弧焊焊丝-焊剂组合', '参照NB/T 47018.4 S F × × × ×-SNi6625'),
]);
