// The position, preheat and PWHT blocks of the NB forms, and the electrical block above the pass table.
import { isPlainObject } from '../../guards.ts';
import { specialPqrTemplate } from '../../rules/nb47014-2023/templates.ts';
import { type ReportFacts, stagesValue } from '../nb-factor-records.ts';
import { gas } from './fillers.ts';
import { block, parameterGrid, range, text, two, type Form } from './form.ts';

const heading = (form: Form, label: string): string => `<h3 class="std-caption">${form.detail(label)}</h3>`;
const lines = (cells: readonly string[]): string => block(cells.join(''));

/**
 * The block "焊接位置：". A special record of the specialty revision has one row for its own
 * position; otherwise the row of the record's joint carries the positions and the other row
 * is left to the form.
 */
export function position(form: Form, facts: ReportFacts): string {
  const section = '焊接位置';
  const direction = (key: string, linked: boolean): string =>
    form.field(key, '方向（向上、向下）', linked ? stagesValue(facts, 'position.direction') : undefined, section);
  const template = facts.specialtyRevision ? specialPqrTemplate(facts.specialKind) : undefined;
  if (template !== undefined) {
    const label = `${template.label}位置`;
    const row = [
      form.field('position.special', label, facts.positions ?? undefined, section),
      form.field('direction.special', '焊接方向', stagesValue(facts, 'position.direction'), section),
    ];
    return `${heading(form, '焊接位置：')}${lines(row)}`;
  }
  const butt = facts.joint === '对接';
  const fillet = facts.joint === '角接';
  const rows = [
    form.field('position.butt', '对接焊缝位置', butt ? facts.positions ?? undefined : undefined, section),
    direction('direction.butt', butt),
    form.field('position.fillet', '角焊缝位置', fillet ? facts.positions ?? undefined : undefined, section),
    direction('direction.fillet', fillet),
  ];
  return `${heading(form, '焊接位置：')}${lines(rows)}`;
}

const PREHEAT_ROWS: ReadonlyArray<readonly [string, string]> = [
  ['preheat.minimum', '最小预热温度/℃'],
  ['preheat.interpass', '最大道间温度/℃'],
  ['preheat.postheatTemperature', '后热温度/℃'],
  ['preheat.postheatTime', '后热保温时间/h'],
];

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

// A PWHT range prints, and is taken from the record, only with both ends: one end alone is no range.
function pwhtRange(form: Form, facts: ReportFacts, minKey: string, maxKey: string): string | undefined {
  const values = isPlainObject(facts.values) ? facts.values : {};
  const min = values[minKey];
  const max = values[maxKey];
  if (!present(min) || !present(max)) return undefined;
  const records = facts.factorRecords;
  if (records !== undefined) {
    records.consume(values, minKey);
    records.consume(values, maxKey);
  }
  const preserve = form.preserveMeasurements;
  return range(min, max, '～', preserve);
}

// On a WPS the category and the solution flag are printed by the PWHT block itself.
function consumePwhtCategory(facts: ReportFacts, temperatureSet: boolean): void {
  const records = facts.factorRecords;
  if (records === undefined) return;
  const sets = [facts.values, ...(Array.isArray(facts.stages) ? facts.stages.map((stage) => (isPlainObject(stage) ? stage.nb : undefined)) : [])];
  for (const set of sets) {
    if (!isPlainObject(set)) continue;
    if (set['pwht.category'] === '不进行焊后热处理' || temperatureSet) records.consume(set, 'pwht.category');
    if (set['pwht.solution'] === false) records.consume(set, 'pwht.solution');
  }
}

// Whether the record says no PWHT is done: every value set that names a category names that one.
function noPwht(facts: ReportFacts): boolean {
  const sets = [facts.values, ...(Array.isArray(facts.stages) ? facts.stages.map((stage) => (isPlainObject(stage) ? stage.nb : undefined)) : [])];
  const categories = sets.filter(isPlainObject).map((set) => set['pwht.category']).filter(present);
  return categories.length > 0 && categories.every((category) => category === '不进行焊后热处理');
}

function pwhtBlock(form: Form, facts: ReportFacts, wps: boolean): string {
  const section = '焊后热处理';
  const temperature = pwhtRange(form, facts, 'pwht.temperatureMin', 'pwht.temperatureMax');
  const time = pwhtRange(form, facts, 'pwht.timeMin', 'pwht.timeMax');
  if (wps) consumePwhtCategory(facts, temperature !== undefined);
  // Without PWHT there is no holding temperature or time: the cells say so rather than stay blank.
  const none = wps && form.statedNone && noPwht(facts) ? '不适用' : undefined;
  const cells = [
    form.field('pwht.temperature', '保温温度/℃', temperature ?? none, section),
    form.field('pwht.time', '保温时间/h', time ?? none, section),
  ];
  return `${heading(form, '焊后热处理：')}${wps ? lines(cells) : block(two(cells[0], cells[1]))}`;
}

// Two columns that also fill the rest of the sheet; the tail rule alone would stack them.
const tail = (left: string, right: string): string => `<div class="std-two std-tail" style="display: grid"><div>${left}</div><div>${right}</div></div>`;

/**
 * The preheat and postheat block, the PWHT block, and beside them the gas and position blocks:
 * on a WPS in two columns, on a PQR preheat and PWHT above and position beside gas below.
 */
export function thermal(form: Form, facts: ReportFacts, wps: boolean): string {
  const section = '预热及后热';
  const preheat = PREHEAT_ROWS.map(([key, label]) => form.field(key, label, stagesValue(facts, key), section));
  const pwht = pwhtBlock(form, facts, wps);
  if (wps) {
    const left = `${heading(form, '预热及后热：')}${lines(preheat)}${pwht}`;
    return tail(left, `${gas(form, facts)}${position(form, facts)}`);
  }
  const preheatRows = block(`${two(preheat[0], preheat[1])}${two(preheat[2], preheat[3])}`);
  return `${heading(form, '预热及后热：')}${preheatRows}${pwht}${tail(position(form, facts), gas(form, facts))}`;
}

/**
 * The block "电特性：": tungsten, nozzle and transfer as the stages give them, and the line
 * asking for current, voltage and speed per position and thickness (actual values on a PQR,
 * ranges on a WPS).
 */
export function electric(form: Form, facts: ReportFacts, actual: boolean): string {
  const section = '电特性';
  const tungsten = form.field('electric.tungsten', '钨极类型及直径/mm', stagesValue(facts, 'electric.tungsten'), section);
  const nozzle = form.field('electric.nozzle', '喷嘴直径/mm', stagesValue(facts, 'technique.nozzle'), section);
  const transfer = form.field('electric.transfer', '熔滴过渡形式', stagesValue(facts, 'electric.transfer'), section);
  const note = actual
    ? form.detail('按所焊位置和厚度，分别填写电流、电压和焊接速度实测值。', 'Enter the actual current, voltage and travel speed for each position and thickness.')
    : form.detail('按所焊位置和厚度，分别填写电流、电压和焊接速度范围。', 'Enter the current, voltage and travel speed ranges for each position and thickness.');
  const paragraph = `<p class="std-note">${note}</p>`;
  if (form.ruledParameters) {
    return `${heading(form, '电特性：')}${parameterGrid('电特性', [[tungsten, nozzle], [transfer]])}${block(paragraph)}`;
  }
  return `${heading(form, '电特性：')}${block(`${two(tungsten, nozzle)}${transfer}${paragraph}`)}`;
}
