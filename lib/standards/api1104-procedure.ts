// What is particular to API 1104 in the procedure forms and their data: which entries of a
// PQR's form a WPS or pWPS made from it carries, how a degree of mechanization is read from
// free text, the API choice lists, which per-pass details a pass row shows, and when passes may
// share one printed row. The printed pieces (drawings, technique blocks) sit with the forms.
import { isPlainObject as isRecord } from '../guards.ts';

/** How far a procedure, stage or pass is mechanized; "mechanized" and "mixed" count as mechanized. */
export type ApiMechanization = 'manual' | 'semiautomatic' | 'mechanized' | 'mixed' | 'unknown';

/** A choice definition as the form base reads it. */
export interface ApiChoiceField {
  id: string;
  label: string;
  type: 'choice';
  section: 'API 1104';
  choices: ReadonlyArray<{ value: string; label: string }>;
}

/** A blank row of a profile form: the field key and its label. */
export type ApiRow = readonly [key: string, label: string];

/** The mechanization choices offered for every mode key: Chinese and English. */
export const modes: ReadonlyArray<readonly [chinese: string, english: string]> = Object.freeze([
  ['手工', 'Manual'], ['半自动', 'Semiautomatic'], ['机械化', 'Mechanized'], ['手工与机械化混合', 'Mixed'],
]);

/** The per-pass details a pass row may show, in printing order, with their labels (SI units). */
export const passLabels: ReadonlyArray<readonly [detail: string, label: string]> = Object.freeze([
  ['mode', '机动化程度 / Mechanization'],
  ['direction', '焊接方向 / Direction'],
  ['transfer', '熔滴过渡 / Transfer mode'],
  ['wireFeed', '送丝速度 mm/min / Wire feed speed'],
  ['machine', '焊接设备 / Welding machine'],
  ['contactDistance', '导电嘴距离 mm / Contact tube distance'],
  ['oscillation', '摆动 / Oscillation'],
  ['gas', '保护气及流量 L/min / Shielding gas and flow'],
  ['flux', '焊剂 / Flux'],
  ['orifice', '喷嘴孔径 mm / Orifice diameter'],
  ['plasmaGas', '等离子气及流量 L/min / Plasma gas and flow'],
  ['preheat', '预热温度 °C / Preheat'],
  ['interpass', '道间温度 °C / Interpass'],
]);

const CARRIED_GROUPS = ['api.base.', 'api.pass.', 'api.heating.', 'api.cooling.', 'api.postheat.', 'api.pwht.', 'api.timing.', 'api.clamp.', 'api.gas.'];
const CARRIED_KEYS: ReadonlySet<string> = new Set(['api.beadCount', 'api.backing', 'api.jointTolerances', 'api.heatInputMethod', 'api.rotation']);
// Test results, signatures, remarks and examiners stay with the qualification.
const RESULT_SEGMENT = /\.(?:tests|sign|notes|examiner)(?:[.-]|$)/u;
const CARRIED_MEMBERS = ['wpsPassLayout', 'jointSketch', 'diagram', 'diagramMode', 'weldingSequenceDiagram', 'gasRefs'] as const;

const copy = <T>(value: T): T => structuredClone(value);
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const fieldsOf = (form: unknown): Record<string, unknown> => (isRecord(form) && isRecord(form.fields) ? form.fields : {});

function carried(key: string): boolean {
  if ((key.startsWith('intl.') || key.startsWith('gas.')) && !RESULT_SEGMENT.test(key)) return true;
  return CARRIED_GROUPS.some((group) => key.startsWith(group)) || CARRIED_KEYS.has(key);
}

/** The standard form a WPS or pWPS takes from an API 1104 PQR's or task's form; absent when given none. Never changes its argument. */
export function apiProcedureForm(form: unknown): Record<string, unknown> | undefined {
  if (!isRecord(form)) return undefined;
  const source = copy(form);
  const result: Record<string, unknown> = { version: 1 };
  if (typeof source.apiUnits === 'string' && source.apiUnits !== '') result.apiUnits = source.apiUnits;
  result.fields = Object.fromEntries(Object.entries(fieldsOf(source)).filter(([key]) => carried(key)));
  for (const member of CARRIED_MEMBERS) if (source[member] !== undefined) result[member] = source[member];
  return result;
}

/** The degree of mechanization a free text names; the first matching reading wins. */
export function apiMechanization(text: string): ApiMechanization {
  const lower = text.toLowerCase();
  if (lower.includes('mixed') || text.includes('混合')) return 'mixed';
  if (lower.includes('mechanized') || lower.includes('mechanised') || text.includes('机械化')) return 'mechanized';
  if (lower.includes('semiautomatic') || lower.includes('semi-automatic') || text.includes('半自动')) return 'semiautomatic';
  if (lower.includes('manual') || text.includes('手工')) return 'manual';
  return 'unknown';
}

const mechanized = (mode: ApiMechanization): boolean => mode === 'mechanized' || mode === 'mixed';

function choiceField(key: string, pairs: ReadonlyArray<readonly [string, string]>): ApiChoiceField {
  const choices = pairs.flatMap(([chinese, english]) => [chinese, english, `${chinese} / ${english}`, `${english} / ${chinese}`]
    .map((value) => ({ value, label: `${english} / ${chinese}` })));
  return { id: key, label: key, type: 'choice', section: 'API 1104', choices };
}

const DIRECTIONS = [['向上', 'Vertical up'], ['向下', 'Vertical down'], ['水平', 'Horizontal'], ['环向', 'Orbital']] as const;
const TRANSFERS = [['短路', 'Short circuiting'], ['喷射', 'Spray'], ['脉冲', 'Pulsed'], ['粗滴', 'Globular']] as const;

/** The API choice list of a key, or absent. */
export function apiProcedureField(key: string): ApiChoiceField | undefined {
  if (key === 'intl.API.mode' || /^intl\.stage\.[^.]+\.mode$/u.test(key) || /^api\.pass\.[^.]+\.mode$/u.test(key)) return choiceField(key, modes);
  if (key === 'intl.API.progression' || /^api\.pass\.[^.]+\.direction$/u.test(key)) return choiceField(key, DIRECTIONS);
  if (/^api\.pass\.[^.]+\.transfer$/u.test(key)) return choiceField(key, TRANSFERS);
  return undefined;
}

/** The stage's identity in field keys: its id, else its position. */
export function stageKey(stage: unknown, index: number): string {
  const id = isRecord(stage) ? stage.id : undefined;
  return typeof id === 'string' && id !== '' ? id : String(index);
}

/** The mode of one stage: its own mode field, else the procedure's. */
export function stageMode(data: unknown, stage: unknown, index: number): ApiMechanization {
  const fields = fieldsOf(data);
  const own = apiMechanization(textOf(fields[`intl.stage.${stageKey(stage, index)}.mode`]));
  return own !== 'unknown' ? own : apiMechanization(textOf(fields['intl.API.mode']));
}

/** True when the procedure, any stage or any pass is mechanized or mixed. */
export function apiHasMechanized(data: unknown, stages: readonly unknown[]): boolean {
  const fields = fieldsOf(data);
  if (mechanized(apiMechanization(textOf(fields['intl.API.mode'])))) return true;
  if (stages.some((stage, index) => mechanized(stageMode(data, stage, index)))) return true;
  return Object.entries(fields).some(([key, value]) => /^api\.pass\.[^.]+\.mode$/u.test(key) && mechanized(apiMechanization(textOf(value))));
}

const WIRE_FED = new Set(['GMAW', 'FCAW', 'SAW', 'GTAW', 'PAW']);
const GAS_SHIELDED = new Set(['GTAW', 'GMAW', 'FCAW', 'PAW']);

/** The detail rows of one pass: the details its process and mode call for, and any stored one. */
export function apiPassDetails(data: unknown, passId: string, stage: unknown, stageIndex: number, measured: boolean): ApiRow[] {
  const fields = fieldsOf(data);
  const prefix = `api.pass.${passId}.`;
  const own = apiMechanization(textOf(fields[`${prefix}mode`]));
  const mode = own !== 'unknown' ? own : stageMode(data, stage, stageIndex);
  const mech = mechanized(mode);
  const process = isRecord(stage) ? textOf(stage.process) : '';
  const active = new Set(['mode', 'direction']);
  if (process === 'GMAW' || process === 'FCAW') active.add('transfer');
  if (mech && WIRE_FED.has(process)) active.add('wireFeed');
  if (mech) for (const detail of ['machine', 'contactDistance', 'oscillation']) active.add(detail);
  if (GAS_SHIELDED.has(process)) active.add('gas');
  if (process === 'SAW') active.add('flux');
  if (process === 'PAW') { active.add('orifice'); active.add('plasmaGas'); }
  if (!measured) { active.add('preheat'); active.add('interpass'); }
  return passLabels
    .filter(([detail]) => active.has(detail) || textOf(fields[`${prefix}${detail}`]).trim() !== '')
    .map(([detail, label]) => [`${prefix}${detail}`, label] as const);
}

/** True when the stored details of the given passes agree, detail by detail. */
export function apiPassFactsAgree(form: unknown, passIds: readonly string[]): boolean {
  const fields = fieldsOf(form);
  const details = new Set<string>();
  for (const id of passIds) {
    const prefix = `api.pass.${id}.`;
    for (const key of Object.keys(fields)) if (key.startsWith(prefix)) details.add(key.slice(prefix.length));
  }
  for (const detail of details) {
    const values = new Set(passIds.map((id) => textOf(fields[`api.pass.${id}.${detail}`])));
    if (values.size > 1) return false;
  }
  return true;
}
