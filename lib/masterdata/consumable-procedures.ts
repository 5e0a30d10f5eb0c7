import { PUBLISHER_SITES } from '../standards/publishers.ts';

/**
 * Welding parameters a consumable's maker publishes for one product and diameter, as a
 * starting point for trial parameters. A range [min, max] whose ends are equal is the
 * maker's single working point, not a tolerance band. The address is the maker's
 * published data; it is shown as a link and never fetched.
 */
export interface ConsumableProcedure {
  id: string;
  process: 'SMAW' | 'GTAW' | 'GMAW' | 'FCAW' | 'SAW';
  /** The filler classification. */
  filler: string;
  /** The AWS specification of the classification. */
  standard: string;
  /** Maker · product name. */
  product: string;
  url: string;
  /** mm. */
  diameter: number;
  /** A. */
  current?: readonly [min: number, max: number];
  /** V. */
  voltage?: readonly [min: number, max: number];
  polarity?: string;
  gas?: string;
  /** L/min, as the maker writes it. */
  gasFlow?: string;
  transfer?: string;
  flux?: string;
  conditions: string;
}

// Until the address of each data sheet is put on file, the maker's site stands for it.
const LINCOLN = PUBLISHER_SITES.lincoln;

const SMAW_7018: ReadonlyArray<readonly [diameter: number, current: readonly [number, number]]> = [[2.4, [70, 110]], [3.2, [90, 160]], [4, [130, 210]]];
const GTAW_ER70S2: readonly number[] = [2.4, 3.2];

function freezeEntry(entry: ConsumableProcedure): ConsumableProcedure {
  if (entry.current) Object.freeze(entry.current);
  if (entry.voltage) Object.freeze(entry.voltage);
  return Object.freeze(entry);
}

const ENTRIES: ConsumableProcedure[] = [
  ...SMAW_7018.map(([diameter, current]): ConsumableProcedure => ({
    id: `lincoln-7018-${String(diameter)}`,
    process: 'SMAW', filler: 'E7018 H4R', standard: 'AWS A5.1', product: 'Lincoln Electric · Excalibur 7018 XMR', url: LINCOLN,
    diameter, current: [...current] as [number, number], polarity: 'DCEP',
    conditions: '厂家电流范围；不用于立向下焊。电压、速度按试焊确定。',
  })),
  ...GTAW_ER70S2.map((diameter): ConsumableProcedure => ({
    id: `lincoln-er70s2-${String(diameter)}`,
    process: 'GTAW', filler: 'ER70S-2', standard: 'AWS A5.18', product: 'Lincoln Electric · ER70S-2', url: LINCOLN,
    diameter, gas: '100% Ar', gasFlow: '10–15',
    conditions: '厂家提供焊丝直径与保护气体；电流、电压、速度按接头与试焊确定。',
  })),
  {
    id: 'lincoln-l56-short',
    process: 'GMAW', filler: 'ER70S-6', standard: 'AWS A5.18', product: 'Lincoln Electric · SuperArc L-56', url: LINCOLN,
    diameter: 1.1, current: [165, 165], voltage: [20, 20], polarity: 'DCEP', gas: '100% CO2', transfer: '短路过渡',
    conditions: '短路过渡；送丝 3.8 m/min，导电嘴至工件 12–19 mm；165 A 为厂家近似工作点，速度另定。',
  },
  {
    id: 'lincoln-l56-spray',
    process: 'GMAW', filler: 'ER70S-6', standard: 'AWS A5.18', product: 'Lincoln Electric · SuperArc L-56', url: LINCOLN,
    diameter: 1.1, current: [285, 285], voltage: [27, 27], polarity: 'DCEP', gas: '90% Ar / 10% CO2', transfer: '喷射过渡',
    conditions: '喷射过渡；送丝 8.9 m/min，导电嘴至工件 12–19 mm；285 A 为厂家近似工作点，速度另定。',
  },
  {
    id: 'lincoln-71a85',
    process: 'FCAW', filler: 'E71T-1M-H8', standard: 'AWS A5.20', product: 'Lincoln Electric · UltraCore 71A85', url: LINCOLN,
    diameter: 1.1, current: [150, 150], voltage: [22, 27], polarity: 'DCEP', gas: '75% Ar / 25% CO2',
    conditions: '气保护药芯焊；送丝 6.4 m/min，导电嘴至工件 25 mm；150 A 为厂家近似工作点，速度另定。',
  },
  {
    id: 'lincoln-l61-761',
    process: 'SAW', filler: 'EM12K', standard: 'AWS A5.17', product: 'Lincoln Electric · Lincolnweld L-61 + 761', url: LINCOLN,
    diameter: 3.2, flux: 'Lincolnweld 761',
    conditions: '焊丝须配套 Lincolnweld 761 焊剂；组合分类、极性、电流、电压与速度按供货资料和试焊确定。',
  },
];

/** The published parameters of a few common fillers, read-only; no service operation reads them. */
export const CONSUMABLE_PROCEDURES: readonly ConsumableProcedure[] = Object.freeze(ENTRIES.map(freezeEntry));
