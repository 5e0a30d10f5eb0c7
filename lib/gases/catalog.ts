import { PUBLISHER_SITES } from '../standards/publishers.ts';

/** The revision of the gas catalogue, stamped into every pick and given to every reference gas. */
export const GAS_CATALOG_VERSION = 1;

export interface GasSource {
  standard: string;
  clause: string;
  /** Web address of the document. */
  url: string;
}

/** The documents the catalogue rests on. */
export const GAS_SOURCES = Object.freeze({
  classification: Object.freeze({ standard: 'GB/T 39255—2020', clause: '3.2、表1～3', url: PUBLISHER_SITES.openstd }),
  iso: Object.freeze({ standard: 'ISO 14175:2008', clause: '5.2、表2、表4', url: PUBLISHER_SITES.iso }),
  argon: Object.freeze({ standard: 'GB/T 4842—2017', clause: '纯氩、高纯氩', url: PUBLISHER_SITES.openstd }),
}) satisfies Record<string, GasSource>;

export interface GasComponent {
  gas: string;
  percent: number;
}

/** One shielding gas of the catalogue. */
export interface GasCatalogEntry {
  id: string;
  name: string;
  /** The ISO 14175 main group and subgroup, such as "M21". */
  group: string;
  designation: string;
  kind: string;
  ratio: string;
  components: GasComponent[];
  /** Purity in percent as text; empty for a mixture. */
  purity: string;
  standard: string;
  /** Web address of the source document. */
  source: string;
}

const SINGLE_GAS = '单一气体';

function pureGas(id: string, name: string, formula: string, group: string, purity: string): GasCatalogEntry {
  const argon = formula === 'Ar';
  return {
    id,
    name,
    group,
    designation: `${group}-${formula}`,
    kind: `${purity}%${formula}`,
    ratio: SINGLE_GAS,
    components: [{ gas: formula, percent: 100 }],
    purity,
    standard: argon ? `${GAS_SOURCES.classification.standard}；${GAS_SOURCES.argon.standard}` : GAS_SOURCES.iso.standard,
    source: argon ? GAS_SOURCES.argon.url : GAS_SOURCES.iso.url,
  };
}

function mixture(id: string, name: string, designation: string, components: GasComponent[]): GasCatalogEntry {
  return {
    id,
    name,
    group: designation.split('-')[0],
    designation,
    kind: components.map((component) => component.gas).join('+'),
    ratio: components.map((component) => `${component.percent}%${component.gas}`).join('+'),
    components,
    purity: '',
    standard: GAS_SOURCES.iso.standard,
    source: GAS_SOURCES.iso.url,
  };
}

const c = (gas: string, percent: number): GasComponent => ({ gas, percent });

function freezeEntry(entry: GasCatalogEntry): GasCatalogEntry {
  entry.components.forEach(Object.freeze);
  Object.freeze(entry.components);
  return Object.freeze(entry);
}

/** The shielding gases offered for a form's gas cells, in the order they are offered. */
export const GAS_CATALOG: readonly GasCatalogEntry[] = Object.freeze([
  pureGas('argon-4', '纯氩', 'Ar', 'I1', '99.99'),
  pureGas('argon-5', '高纯氩', 'Ar', 'I1', '99.999'),
  pureGas('helium-4', '氦气', 'He', 'I2', '99.99'),
  pureGas('carbon-dioxide', '二氧化碳', 'CO2', 'C1', '99.8'),
  pureGas('nitrogen', '氮气', 'N2', 'N1', '99.9'),
  pureGas('oxygen', '氧气', 'O2', 'O1', '99.5'),
  mixture('ar-co2-2', '氩与二氧化碳', 'M12-ArC-2', [c('Ar', 98), c('CO2', 2)]),
  mixture('ar-co2-8', '氩与二氧化碳', 'M20-ArC-8', [c('Ar', 92), c('CO2', 8)]),
  mixture('ar-co2-18', '氩与二氧化碳', 'M21-ArC-18', [c('Ar', 82), c('CO2', 18)]),
  mixture('ar-co2-20', '氩与二氧化碳', 'M21-ArC-20', [c('Ar', 80), c('CO2', 20)]),
  mixture('ar-co2-25', '氩与二氧化碳', 'M21-ArC-25', [c('Ar', 75), c('CO2', 25)]),
  mixture('ar-o2-2', '氩与氧', 'M13-ArO-2', [c('Ar', 98), c('O2', 2)]),
  mixture('ar-o2-5', '氩与氧', 'M22-ArO-5', [c('Ar', 95), c('O2', 5)]),
  mixture('ar-he-30', '氩与氦', 'I3-ArHe-30', [c('Ar', 70), c('He', 30)]),
  mixture('ar-h2-5', '氩与氢', 'R1-ArH-5', [c('Ar', 95), c('H2', 5)]),
  mixture('n2-h2-5', '氮与氢', 'N5-NH-5', [c('N2', 95), c('H2', 5)]),
  mixture('ar-co2-o2', '氩、二氧化碳与氧', 'M25-ArCO-6/4', [c('Ar', 90), c('CO2', 6), c('O2', 4)]),
].map(freezeEntry));

/** The prefix of a catalogue entry's id on a form. */
const FORM_ID_PREFIX = 'gas-';

/** The catalogue entry a form names by "gas-" and its id, or nothing. */
export function gasRecord(id: unknown): GasCatalogEntry | undefined {
  if (typeof id !== 'string' || !id.startsWith(FORM_ID_PREFIX)) return undefined;
  return GAS_CATALOG.find((entry) => FORM_ID_PREFIX + entry.id === id);
}

/** The two gas cells of a form. */
export interface GasColumns {
  kind: string;
  ratio: string;
}

interface Reading extends GasColumns {
  /** True when the text was read as one gas; false leaves the cells as they were given. */
  single: boolean;
}

const FORMULAS: Readonly<Record<string, string>> = { AR: 'Ar', HE: 'He', CO2: 'CO2', N2: 'N2', O2: 'O2', H2: 'H2' };

// Names people type for a single gas, and the designations of the pure groups.
const NAMED_GASES: Readonly<Record<string, string>> = {
  氩: 'Ar', 氩气: 'Ar', 纯氩: 'Ar', 氦气: 'He', 二氧化碳: 'CO2', 氮气: 'N2', 氧气: 'O2', 氢气: 'H2',
  'I1-Ar': 'Ar', 'I2-He': 'He', 'C1-CO2': 'CO2',
};

const NUMBER = '(\\d+(?:\\.\\d+)?)';
const TYPED_GAS = new RegExp(`^(?:${NUMBER}%)?(Ar|He|CO2|N2|O2|H2)(?:${NUMBER}%)?$`, 'iu');
const PERCENT_ONLY = new RegExp(`^\\s*${NUMBER}\\s*%\\s*$`, 'u');
const HUNDRED = '100(?:\\.0+)?%';

function compact(text: string): string {
  return text.normalize('NFKC').replace(/\s+/gu, '').replace(/₂/gu, '2');
}

function readSingleGas(kind: string, ratio: string): Reading {
  const unchanged: Reading = { kind, ratio, single: false };
  const text = compact(kind);
  let formula: string | undefined;
  let leading: string | undefined;
  let trailing: string | undefined;
  const typed = TYPED_GAS.exec(text);
  if (typed) {
    leading = typed[1];
    formula = FORMULAS[typed[2].toUpperCase()];
    trailing = typed[3];
  } else {
    formula = Object.hasOwn(NAMED_GASES, text) ? NAMED_GASES[text] : undefined;
  }
  if (!formula) return unchanged;
  // "99%Ar99.9%" states two purities; neither is taken over the other.
  if (leading !== undefined && trailing !== undefined && Number(leading) !== Number(trailing)) return unchanged;
  const supplied = leading ?? trailing;
  const legacyMatch = PERCENT_ONLY.exec(ratio);
  const legacy = legacyMatch?.[1];
  if (legacy !== undefined && (Number(legacy) <= 0 || Number(legacy) > 100)) return unchanged;
  const spacedOut = ratio.replace(/\s+/gu, '');
  const nominal = spacedOut === `${formula}100%` || spacedOut === `100%${formula}`;
  if (ratio !== '' && legacy === undefined && !nominal && ratio.trim() !== SINGLE_GAS) return unchanged;
  if (supplied !== undefined && legacy !== undefined && Number(supplied) !== Number(legacy)) return unchanged;
  // A purity of 100 in the ratio cell is the nominal single gas, not a stated purity.
  const purity = supplied ?? (legacy !== undefined && Number(legacy) < 100 ? legacy : undefined);
  if (purity !== undefined) {
    const value = Number(purity);
    if (!Number.isFinite(value) || value <= 0 || value > 100) return unchanged;
  }
  return { kind: purity === undefined ? formula : `${purity}%${formula}`, ratio: SINGLE_GAS, single: true };
}

const columnsOf = ({ kind, ratio }: Reading): GasColumns => ({ kind, ratio });

/**
 * The two gas cells of a form of the earlier layout read from a typed single gas: the
 * kind cell gets the purity and formula, the ratio cell "单一气体". Anything that is
 * not plainly one gas, or that states two different purities, is left as typed.
 */
export function legacyGasColumns(kind: string, ratio = ''): GasColumns {
  return columnsOf(readSingleGas(typeof kind === 'string' ? kind : '', typeof ratio === 'string' ? ratio : ''));
}

const NOMINAL_BEFORE = new RegExp(`^${HUNDRED}(.+)$`, 'u');
const NOMINAL_AFTER = new RegExp(`^(.+?)${HUNDRED}$`, 'u');

/** The formula of a gas written with a nominal 100 % ("100%Ar", "Ar100.0%"), or nothing. */
export function nominalSingleGas(value: string): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = compact(value);
  const gas = NOMINAL_BEFORE.exec(text)?.[1] ?? NOMINAL_AFTER.exec(text)?.[1];
  if (gas === undefined) return undefined;
  const reading = readSingleGas(gas, '');
  // A gas that carries its own purity is no nominal 100 % gas.
  return reading.single && !reading.kind.includes('%') ? reading.kind : undefined;
}

function readColumns(kind: string, ratio: string): Reading {
  const kindGas = nominalSingleGas(kind);
  const ratioGas = nominalSingleGas(ratio);
  const name = kindGas ?? (kind.trim() !== '' ? kind : ratioGas ?? kind);
  const reading = readSingleGas(name, '');
  if (reading.single) {
    const formula = reading.kind.replace(/^[\d.]+%/u, '');
    if (ratioGas === formula || new RegExp(`^${HUNDRED}$`, 'u').test(compact(ratio))) return reading;
    const withRatio = readSingleGas(name, ratio);
    if (withRatio.single) return withRatio;
  }
  return readSingleGas(kind, ratio);
}

/** The two gas cells of a form of the later layout: as the earlier reading, also accepting a nominal 100 % in either cell. */
export function gasColumns(kind: string, ratio = ''): GasColumns {
  return columnsOf(readColumns(typeof kind === 'string' ? kind : '', typeof ratio === 'string' ? ratio : ''));
}

const STAMPS = ['.catalogId', '.catalogRevision', '.catalogValue', '.kind', '.ratio'] as const;
const SHIELD_KEY = 'gas.shieldDesignation';

export type FormValues = Record<string, unknown>;

/**
 * New form values with a gas cell set from a catalogue pick or from typed text. A
 * pick leaves stamps beside the cell so the form knows which entry it came from for
 * as long as the cell still holds what the pick wrote. A new shielding gas resets the
 * engineer's confirmation of the mixture tolerance.
 */
export function setGasFactor(values: FormValues, key: string, text: string, catalogId?: string | null): FormValues {
  const next: FormValues = { ...values };
  for (const stamp of STAMPS) delete next[key + stamp];
  const entry = catalogId ? gasRecord(catalogId) : undefined;
  const written = entry ? (entry.components.length === 1 ? entry.components[0].gas : entry.ratio) : typeof text === 'string' ? text : '';
  const value = written.trim() === '' ? null : written;
  next[key] = value;
  if (key === SHIELD_KEY && value !== (values[key] ?? null)) {
    next['gas.mixture'] = entry ? entry.components.length > 1 : readColumns(written, '').single ? false : null;
    next['gas.toleranceVerified'] = null;
  }
  if (entry) {
    next[`${key}.catalogId`] = FORM_ID_PREFIX + entry.id;
    next[`${key}.catalogRevision`] = GAS_CATALOG_VERSION;
    next[`${key}.catalogValue`] = value;
    next[`${key}.kind`] = entry.kind;
    next[`${key}.ratio`] = entry.ratio;
    if (key === SHIELD_KEY) next['gas.mixture'] = entry.components.length > 1;
  }
  return next;
}

/**
 * The two gas columns of a form value: the stamped columns while the cell still holds
 * the value the pick wrote, else the reading of what the cell holds now.
 */
export function gasFactorColumns(
  values: FormValues,
  key: string,
  reading: (kind: string, ratio: string) => GasColumns = gasColumns,
): GasColumns {
  const held = values?.[key];
  const current = typeof held === 'string' ? held : '';
  const stampedKind = values?.[`${key}.kind`];
  if (values?.[`${key}.catalogValue`] === current && typeof stampedKind === 'string') {
    const stampedRatio = values[`${key}.ratio`];
    return { kind: stampedKind, ratio: stampedRatio === undefined || stampedRatio === null ? '' : String(stampedRatio) };
  }
  return reading(current, '');
}

/** The members of a gas reference that the designation of a gas cell is read from. */
export interface GasReference {
  kind?: unknown;
  id?: unknown;
  revision?: unknown;
  text?: unknown;
  gas?: { kind?: unknown; designation?: unknown } | null;
}

/**
 * The ISO designation printed beside a gas cell: from the frozen gas snapshot of the
 * cell's reference, else from the catalogue entry it was picked from; empty once the
 * cell no longer holds the adopted text.
 */
export function adoptedGasDesignation(reference: GasReference | null | undefined, text: string): string {
  if (!reference || reference.kind !== 'gas' || reference.text !== text) return '';
  const snapshot = reference.gas;
  if (snapshot && typeof snapshot === 'object' && snapshot.kind === text) {
    return typeof snapshot.designation === 'string' ? snapshot.designation : '';
  }
  if (reference.revision !== GAS_CATALOG_VERSION) return '';
  return gasRecord(reference.id)?.designation ?? '';
}
