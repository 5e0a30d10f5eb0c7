// What a product template's form offers beyond its catalogue entry: where openings may sit,
// which opening tables the generator reads, and the head fields of the structure templates.
import { uid } from '../../../../lib/domain/identity.ts';
import { HEAD_TYPES } from '../../../../lib/worklist/templates/framework.ts';
import type { FieldDescriptor, OpeningForm } from '../../../../lib/worklist/templates/registry.ts';
import { appendAll } from '../../../../lib/list-ops.ts';

export type OpeningKind = 'nozzle' | 'manhole';

/** Where each template lets an opening sit, and which opening tables its generator reads. */
export interface OpeningPlaces { kinds: readonly OpeningKind[]; hosts: ReadonlyArray<readonly [string, string]> }

const VESSEL_HOSTS = [['shell', '筒体'], ['head-top', '上封头'], ['head-bottom', '下封头']] as const;
// The heads of the removable-bundle exchangers are the front channel cover and the shell's rear head or cover.
const REAR_HEADS: Readonly<Record<string, string>> = { 'u-tube-exchanger': '壳体后封头', 'floating-head-exchanger': '壳体后端盖' };
const exchangerHosts = (templateId: string) => [['shell', '壳体'], ['channel-front', '前管箱'], ['head-front', '前管箱盖'], ['head-rear', REAR_HEADS[templateId]]] as const;
const BOTH: readonly OpeningKind[] = ['nozzle', 'manhole'];

// The fixed-tubesheet generator reads no manhole table; a manhole typed there would be dropped unseen.
const PLACES: Readonly<Record<string, OpeningPlaces>> = {
  'fixed-tubesheet-exchanger': {
    kinds: ['nozzle'],
    hosts: [['shell', '壳体'], ['channel-left', '左管箱'], ['channel-right', '右管箱'], ['head-left', '左管箱封头'], ['head-right', '右管箱封头']],
  },
  'horizontal-vessel': { kinds: BOTH, hosts: [['shell', '筒体'], ['head-left', '左封头'], ['head-right', '右封头']] },
  'vertical-vessel': { kinds: BOTH, hosts: VESSEL_HOSTS },
  tower: { kinds: BOTH, hosts: VESSEL_HOSTS },
  'jacketed-vessel': { kinds: BOTH, hosts: [...VESSEL_HOSTS, ['jacket', '夹套']] },
  'agitated-vessel': { kinds: BOTH, hosts: VESSEL_HOSTS },
  'u-tube-exchanger': { kinds: BOTH, hosts: exchangerHosts('u-tube-exchanger') },
  'floating-head-exchanger': { kinds: BOTH, hosts: exchangerHosts('floating-head-exchanger') },
};

export const KIND_NAMES: Readonly<Record<OpeningKind, string>> = { nozzle: '接管', manhole: '人孔' };

const HEAD_KEY = /^(?:(?:left|right)(?:HeadType|Supply|HeadThickness|Splices)|headType|channelHeadSplices)$/u;

const headFields = (side: 'left' | 'right', head: string): FieldDescriptor[] => [
  { key: `${side}HeadType`, label: `${head}型式`, options: HEAD_TYPES },
  { key: `${side}Supply`, label: `${head}来源`, options: ['pressed', 'purchased'] },
  { key: `${side}HeadThickness`, label: `${head}壁厚 mm` },
  { key: `${side}Splices`, label: `${head}拼缝数`, integer: true, zero: true },
];

const PWHT_FIELD: FieldDescriptor = { key: 'pwht', label: '焊后热处理', options: ['yes', 'no'] };

/**
 * The template's form fields by section: the heads apart from the shell and structure, and
 * the fields a generator reads that its catalogue entry leaves out (the structure templates'
 * two heads and their heat treatment), so every parameter the generator reads can be given.
 */
export function templateSections(templateId: string, catalogFields: readonly FieldDescriptor[]): { structure: FieldDescriptor[]; heads: FieldDescriptor[] } {
  const structure = catalogFields.filter((field) => !HEAD_KEY.test(field.key));
  const heads = catalogFields.filter((field) => HEAD_KEY.test(field.key));
  const catalogued = templateId === 'fixed-tubesheet-exchanger' || templateId === 'horizontal-vessel';
  if (!catalogued) {
    // The structure generators read the first head as the top (or front) one and the second as the bottom (or rear) one.
    const names = REAR_HEADS[templateId] ? ['前管箱盖', REAR_HEADS[templateId]] : ['上封头', '下封头'];
    appendAll(heads, headFields('left', names[0]), headFields('right', names[1]));
  }
  if (!catalogFields.some((field) => field.key === 'pwht')) structure.push(PWHT_FIELD);
  return { structure, heads };
}

/** A blank opening row of that kind on the template's first carrying component. */
export function newOpening(templateId: string, kind: OpeningKind): OpeningForm {
  const host = PLACES[templateId]?.hosts[0]?.[0] ?? '';
  return { kind, key: uid(), number: '', component: host, nominalSize: '', diameter: '', thickness: '', count: '1', reinforcingPad: '', flange: '' };
}

/** The opening tables and carrying components of a template, or undefined for an id the registry lacks. */
export const openingPlaces = (templateId: string): OpeningPlaces | undefined => PLACES[templateId];
