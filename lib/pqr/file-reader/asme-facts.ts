import { isPlainObject } from '../../guards.ts';
import { ASME_COMMON_FIELDS, ASME_STAGE_FIELDS, newAsmeParameters, type AsmeField } from '../../rules/asme-ix-2025/fields.ts';
import { ASME_PACK } from '../../rules/asme-ix-2025/identity.ts';
import { NB_PACK } from '../../rules/nb47014-2023/identity.ts';
import type { PqrStage } from '../../engine/pqr-record.ts';
import { ASME_SUPPLEMENT_FIELDS, chineseHalf, cleanText, PROCESS_CODE } from './aliases.ts';
import { setFormField, single, warn, type Draft, type FieldProvenance } from './draft.ts';
import type { FieldPair } from './key-values.ts';
import type { DocumentView } from './sections.ts';
import { importedMeasure } from './values.ts';

const ASME = ASME_PACK.standardId;
/** The standard as the engineer reads its name in a message. */
export const ASME_NAME = 'ASME BPVC Section IX—2025';
/** The facts the NB/T 47014 record keeps as well: a message about them names both standards. */
export const BOTH_STANDARDS = `NB/T 47014—2023 或 ${ASME_NAME}`;

// Where the QW-483 form takes each value it prints: a method's row from that method's values,
// a record row from the record's values, a row of its own from the report's form.
type Scope = 'stage' | 'record' | 'form';
const FACTS: ReadonlyArray<readonly [key: string, scope: Scope, field: string]> = [
  ['asmeFNumber', 'stage', 'filler.f'],
  ['asmeANumber', 'stage', 'filler.a'],
  ['asmeFillerForm', 'stage', 'filler.form'],
  ['asmeSupplemental', 'stage', 'filler.supplemental'],
  ['asmeFluxType', 'stage', 'filler.fluxType'],
  ['asmeFlux', 'stage', 'filler.flux'],
  ['asmeMaxPass', 'stage', 'filler.maxPass'],
  ['asmePreheat', 'stage', 'preheat'],
  ['asmeInterpass', 'stage', 'interpass'],
  ['preheat', 'stage', 'preheat'],
  ['interpass', 'stage', 'interpass'],
  ['asmePolarity', 'stage', 'electric.polarity'],
  ['asmeCurrent', 'stage', 'electric.current'],
  ['asmeVoltage', 'stage', 'electric.voltage'],
  ['asmeWaveform', 'stage', 'electric.waveform'],
  ['asmeTransfer', 'stage', 'electric.transfer'],
  ['asmeHeat', 'stage', 'electric.heat'],
  ['asmePasses', 'stage', 'technique.passes'],
  ['asmeElectrodes', 'stage', 'technique.electrodes'],
  ['asmePwhtCategory', 'record', 'pwht.category'],
  ['asmeProgression', 'record', 'position.progression'],
  ['asmeBacking', 'record', 'joint.backing'],
  ['asmeDiameter', 'record', 'joint.diameter'],
  ['asmePwhtTemperature', 'record', 'pwht.temperature'],
  ['asmeGasShield', 'stage', 'gas.shield'],
  ['asmeGasTrailing', 'stage', 'gas.trailing'],
  ['asmeGasBack', 'stage', 'gas.back'],
  ...ASME_SUPPLEMENT_FIELDS.map((id) => [`asmeStage:${id}`, 'stage', id] as const),
  ['asmeBead', 'form', 'technique.bead'],
  ['asmeOscillation', 'form', 'technique.oscillation'],
];

const FIELDS: ReadonlyMap<string, AsmeField> = new Map([...ASME_COMMON_FIELDS, ...ASME_STAGE_FIELDS].map((field) => [field.id, field]));
// The temperatures the NB/T 47014 record keeps too: of a PQR of another standard, the report's
// own temperatures are that standard's to read.
const SHARED = new Set(['asmePreheat', 'asmeInterpass', 'preheat', 'interpass']);
const OWN_KEYS = new Set(['preheat', 'interpass']);
// The longest text a stored ASME value takes.
const TEXT_LIMIT = 4000;
// After NFKC the en dash stays; the form prints a range as "min–max".
const RANGE = /^([+-]?\d+(?:\.\d+)?)\s*[–~-]\s*([+-]?\d+(?:\.\d+)?)$/u;
const NUMBER = /^([+-]?\d+(?:\.\d+)?)\s*(\S*)$/u;
// Each joint the record names that is an ASME qualification kind.
const JOINT_KINDS: Readonly<Record<string, string>> = Object.freeze({ 对接: 'butt', 角接: 'fillet', 堆焊: 'overlay', 管板: 'tube-sheet' });

/** The halves a printed choice or yes/no may stand as: the form prints "实心 Solid" or "Solid", the record keeps "Solid / 实心". */
function printedForms(printed: string): string[] {
  const clean = cleanText(printed);
  const chinese = chineseHalf(clean);
  const forms = [clean];
  if (chinese !== undefined) forms.push(chinese, clean.slice(clean.indexOf(chinese) + chinese.length).replace(/^\s*[/／]?\s*/u, ''));
  return forms.map((form) => form.toLowerCase());
}

/** The stored value of a printed text, in the field's own type; nothing when it is none of the field's values. */
function asmeValue(field: AsmeField, printed: string, label: string): string | number | boolean | undefined {
  const text = printed.trim();
  if (text === '') return undefined;
  if (field.type === 'text') return text.length <= TEXT_LIMIT ? text : undefined;
  const forms = printedForms(text);
  if (field.type === 'boolean') {
    if (forms.some((form) => form === '是' || form === 'yes')) return forms.some((form) => form === '否' || form === 'no') ? undefined : true;
    return forms.some((form) => form === '否' || form === 'no') ? false : undefined;
  }
  if (field.type === 'choice') {
    const found = (field.choices ?? []).filter(({ value }) => {
      const halves = [value, ...value.split(' / ')].map((half) => half.toLowerCase());
      return forms.some((form) => halves.includes(form));
    });
    return found.length === 1 ? found[0].value : undefined;
  }
  const clean = cleanText(text);
  if (field.unit === '°C') {
    const measured = importedMeasure(clean, label, 'temperature');
    return measured && measured.min === measured.max ? measured.min : undefined;
  }
  const found = NUMBER.exec(clean);
  // A figure stands bare under a label stating its unit, or with the field's own unit.
  if (!found || (found[2] !== '' && found[2].toLowerCase() !== (field.unit ?? '').toLowerCase())) return undefined;
  const value = Number(found[1]);
  if (!Number.isFinite(value) || value < 0) return undefined;
  return field.id === 'technique.electrodes' && !Number.isInteger(value) ? undefined : value;
}

function leaveOpen(draft: Draft, entry: FieldProvenance, message: string): void {
  entry.state = 'unresolved';
  warn(draft, message);
}

/**
 * The record's ASME values, their payload made when the first is placed: its kind from the
 * joint read. A kind the report does not state is recorded as "other", which the rules compare
 * with nothing, so a guessed kind never reads covered; the engineer is told to choose it.
 */
function recordValues(draft: Draft): Record<string, unknown> {
  const { pqr } = draft;
  if (!isPlainObject(pqr.asme)) {
    const kind = JOINT_KINDS[pqr.joint.trim()];
    if (kind === undefined) warn(draft, '报告未写明 ASME IX 的评定类别，ASME 参数记录的类别暂记为“其他”，请在编辑区选择评定类别。');
    pqr.asme = { ...newAsmeParameters(), kind: kind ?? 'other' };
  }
  const payload = pqr.asme as { values?: unknown };
  if (!isPlainObject(payload.values)) payload.values = {};
  return payload.values as Record<string, unknown>;
}

/**
 * A gas as the record keeps it: the form prints its kind, then its composition in the next
 * cell ("Ar | 99.99%" as "Ar", "99.99%"). On a page a text after the kind may be the
 * composition or the flow: which it is cannot be told, and nothing is given.
 */
function gasText(view: DocumentView, pair: FieldPair): string | undefined {
  const kind = pair.text.trim();
  // Read by the gas table's columns: its kind and composition are told apart already.
  if (pair.phrases && pair.cells) return kind;
  if (pair.phrases) {
    const value = view.phrases.find((phrase) => phrase.index === pair.phrases![1]);
    if (!value) return undefined;
    const centre = value.y + value.height / 2;
    const after = view.phrases.some((other) => other.scope === value.scope && other.x > value.x + value.width
      && Math.abs(other.y + other.height / 2 - centre) < 0.55 * Math.min(other.height, value.height));
    return after ? undefined : kind;
  }
  const source = pair.sources.at(-1);
  for (const block of view.document.blocks ?? []) {
    if (block.kind !== 'table') continue;
    for (const row of block.rows) {
      const at = row.sourceIds.lastIndexOf(source ?? '');
      if (at < 0) continue;
      const composition = (row.cells[at + 1] ?? '').trim();
      return composition === '' ? kind : `${kind} | ${composition}`;
    }
  }
  return kind;
}

/** Whether the record is read under ASME IX. */
export const underAsme = (draft: Draft): boolean => draft.pqr.standardId === ASME;

/**
 * A text the QW-483 form prints from the record's ASME values (a side's specification, P-No.
 * or group) or from a method's (its SFA specification), kept there as printed; one too long
 * for the record stays open.
 */
export function placeAsmeText(draft: Draft, found: { pair: FieldPair; entry: FieldProvenance }, field: string, stage?: PqrStage): void {
  const text = found.pair.text.trim();
  if (text.length > TEXT_LIMIT) {
    leaveOpen(draft, found.entry, `${found.pair.label} 超过 ${TEXT_LIMIT} 字，未填入，请核对原件。`);
    return;
  }
  const values = recordValues(draft);
  if (stage) stage.asme = { ...(isPlainObject(stage.asme) ? stage.asme : {}), [field]: text };
  else values[field] = text;
}

/** The stage a value belongs to: its method's column, its method's place among as many methods as the record has, or the record's one method. */
function stageOf(stages: readonly PqrStage[], method: string): PqrStage | undefined {
  const place = /^#(\d+)\/(\d+)$/u.exec(method);
  if (place) return stages.length === Number(place[2]) ? stages[Number(place[1]) - 1] : undefined;
  const owners = method === '' ? stages : stages.filter((stage) => stage.process === method);
  return owners.length === 1 ? owners[0] : undefined;
}

/** Why a method's value went to no method: its supplementary row names none, or that page's groups are not as many as the record's methods. */
function unownedReason(base: string, method: string, stages: number): string {
  const place = /^#\d+\/(\d+)$/u.exec(method);
  if (place) return `未写明焊接方法，补充记录按方法依次列出 ${place[1]} 组，与评定的 ${stages} 种焊接方法不符，不能对应`;
  if (base.startsWith('asmeStage:') && method === '' && stages > 1) return `未写明焊接方法，补充记录所列各行只有一组，不能确定属于 ${stages} 种焊接方法中的哪一种`;
  return '未对应到唯一的焊接方法';
}

/**
 * The QW-483 form's facts the record keeps under ASME IX, each in the record's own value: a
 * method's rows into that method's values (read under its column, or once for a record of one
 * method), the record rows into the record's values, the rows of the form's own into the
 * report's form. A text that is none of the field's values, a value whose method cannot be
 * told, or a PQR of another standard stays open.
 */
export function readAsmeFacts(draft: Draft, pairs: readonly FieldPair[]): void {
  const { pqr } = draft;
  // What this reading gave each method: two rows giving one field apart are left to the engineer.
  const given = new Map<PqrStage, Map<string, FieldProvenance>>();
  for (const [base, scope, field] of FACTS) {
    const keys = [...new Set(pairs.map((pair) => pair.key).filter((key) => (key === base && (pqr.standardId === ASME || !OWN_KEYS.has(base))) || key.startsWith(`${base}.`)))];
    // A gas's use printed over its method's code ("保护气 Shielding" over "GTAW"): the code is the label's, no gas.
    const own = field.startsWith('gas.') ? pairs.filter((pair) => !PROCESS_CODE.test(pair.text.trim())) : pairs;
    for (const key of keys) {
      const found = single(draft, own, key);
      if (!found) continue;
      const printed = found.pair.text.trim();
      const label = found.pair.label.replace(/ · [A-Z]+$/u, '');
      if (pqr.standardId !== ASME) {
        // A row of the form whose fact the NB/T 47014 record keeps too is no row of that record's form.
        leaveOpen(draft, found.entry, !SHARED.has(base) ? `${found.pair.label} 已读取，但评定标准不是 ${ASME_NAME}，未填入。`
          : pqr.standardId === NB_PACK.standardId ? `${found.pair.label} 已读取，但为 ${ASME_NAME} 表样的栏目，未填入 NB/T 47014—2023 的记录。`
            : `${found.pair.label} 已读取，但评定标准不是 ${BOTH_STANDARDS}，未填入。`);
        continue;
      }
      if (scope === 'form') {
        if (!setFormField(draft, field, printed)) leaveOpen(draft, found.entry, `评定表格的字段已满或文字过长，${found.pair.label} 未填入，请核对原件。`);
        continue;
      }
      if (field === 'pwht.temperature') {
        const range = RANGE.exec(cleanText(printed).replace(/[−—]/gu, '-'));
        const [min, max] = range ? [Number(range[1]), Number(range[2])] : [NaN, NaN];
        if (!(min <= max)) leaveOpen(draft, found.entry, `${found.pair.label} 不是可识别的温度范围，未填入：${printed}`);
        else Object.assign(recordValues(draft), { 'pwht.min': min, 'pwht.max': max });
        continue;
      }
      const definition = FIELDS.get(field)!;
      const gas = field.startsWith('gas.') ? gasText(draft.view, found.pair) : printed;
      const value = gas === undefined ? undefined : asmeValue(definition, gas, label);
      const stage = scope === 'stage' ? stageOf(pqr.stages, key.slice(base.length + 1)) : undefined;
      if (gas === undefined) leaveOpen(draft, found.entry, `${found.pair.label} 之后的文字无法分辨是组成还是流量，未填入：${printed}`);
      else if (value === undefined) leaveOpen(draft, found.entry, `${found.pair.label} 不是该栏可选的值，未填入：${printed}`);
      else if (scope === 'record') recordValues(draft)[field] = value;
      else if (!stage) leaveOpen(draft, found.entry, `${found.pair.label} ${unownedReason(base, key.slice(base.length + 1), pqr.stages.length)}，未填入：${printed}`);
      else {
        const earlier = given.get(stage)?.get(field);
        const held = isPlainObject(stage.asme) ? stage.asme[field] : undefined;
        if (earlier && held !== value) {
          for (const entry of [earlier, found.entry]) entry.state = 'conflict';
          warn(draft, `${found.pair.label} 与 ${earlier.label} 的值不同，未自动选择：${earlier.text} / ${printed}`);
          delete (stage.asme as Record<string, unknown>)[field];
          continue;
        }
        recordValues(draft);
        stage.asme = { ...(isPlainObject(stage.asme) ? stage.asme : {}), [field]: value };
        given.set(stage, (given.get(stage) ?? new Map()).set(field, found.entry));
      }
    }
  }
}
