import { norm } from '../domain/identity.ts';
import { newMeta } from '../workflow/meta.ts';
import { GAS_CATALOG, GAS_CATALOG_VERSION, type GasComponent } from '../gases/catalog.ts';
import { localOrigin, type AttributeValue, type RecordOrigin } from '../engine/material-reference/materials.ts';

/** A shielding gas of the company library (store kind "gas-material"). */
export interface GasRecord {
  id: string;
  revision: number;
  createdAt: string;
  updatedAt: string;
  status: 'active' | 'inactive' | 'archived';
  origin: RecordOrigin;
  name: string;
  manufacturer: string;
  designation: string;
  /** What the gas is: a purity and formula for a single gas, the formulas joined by "+" for a mixture. */
  kind: string;
  ratio: string;
  /** Purity in percent as text; empty when not stated. */
  purity: string;
  standard: string;
  components: GasComponent[];
  attributes: Record<string, AttributeValue>;
  notes: string;
}

/** A new empty company gas. */
export function newGas(): GasRecord {
  return {
    ...newMeta(),
    status: 'active',
    origin: localOrigin(),
    name: '',
    manufacturer: '',
    designation: '',
    kind: '',
    ratio: '',
    purity: '',
    standard: '',
    components: [],
    attributes: {},
    notes: '',
  };
}

const CATALOG_TIME = '2026-11-04T00:00:00.000Z';

/** The gas catalogue as read-only reference gases; they reach the company library only as copies. */
export function officialGases(): GasRecord[] {
  return GAS_CATALOG.map((entry) => ({
    id: `ref-gas-${entry.id}`,
    revision: GAS_CATALOG_VERSION,
    createdAt: CATALOG_TIME,
    updatedAt: CATALOG_TIME,
    status: 'active',
    origin: { type: 'official', source: entry.source, sourceId: entry.id, sourceRevision: String(GAS_CATALOG_VERSION) },
    name: entry.name,
    manufacturer: '',
    designation: entry.designation,
    kind: entry.kind,
    ratio: entry.ratio,
    purity: entry.purity,
    standard: entry.standard,
    components: entry.components.map((component) => ({ ...component })),
    attributes: {},
    notes: '',
  }));
}

const normText = (value: unknown): string => norm(typeof value === 'string' ? value : '');

/** The identity of a gas: its name, maker and specification texts, each in comparison form. */
export function gasIdentity(gas: Partial<GasRecord>): string {
  return JSON.stringify([gas.name, gas.manufacturer, gas.kind, gas.ratio, gas.purity, gas.designation].map(normText));
}

/**
 * The company copy of a gas, as adoption makes it: a deep copy with a new head and an
 * origin naming the copied gas. Unlike a material copy, an empty source stays empty.
 */
export function copyGas<T extends Partial<GasRecord>>(gas: T): T & Pick<GasRecord, 'id' | 'revision' | 'createdAt' | 'updatedAt' | 'status' | 'origin'> {
  const origin = (gas.origin ?? {}) as Partial<RecordOrigin>;
  const text = (value: unknown): string => (typeof value === 'string' ? value : '');
  return {
    ...structuredClone(gas),
    ...newMeta(),
    status: 'active',
    origin: {
      type: 'local',
      source: text(origin.source),
      sourceId: text(gas.id),
      sourceRevision: text(origin.sourceRevision) || String(gas.revision ?? 0),
    },
  };
}
