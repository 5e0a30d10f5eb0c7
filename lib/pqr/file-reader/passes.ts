import { norm, uid } from '../../domain/identity.ts';
import { processCodesFromText } from '../../standards/iso-4063.ts';
import { newPqrPass, PASS_LIMIT, type PqrPass } from '../welding-record.ts';
import { PASS_ALIASES, keyFor } from './aliases.ts';
import { addProvenance, setFormField, warn, type Draft } from './draft.ts';
import type { TableRow } from './tables.ts';
import { importedMeasure, type MeasureKind } from './values.ts';
import { readIsoRunFacts } from './iso-facts.ts';
import { isWorksheetRunColumn, readRunCell } from './adopted-sheets.ts';
import { readPassHeat, withFormHeat } from './pass-heat.ts';

/** A row's cells by the keys of its header texts, with the header text each came from. */
export function keyedCells(row: TableRow, dictionary: Parameters<typeof keyFor>[1]): Map<string, { label: string; text: string }> {
  const cells = new Map<string, { label: string; text: string }>();
  for (const [label, text] of Object.entries(row.values)) {
    const key = keyFor(label, dictionary);
    if (key !== undefined && !cells.has(key)) cells.set(key, { label, text });
  }
  return cells;
}

/** The chunk ids that stand for one cell: its own and its header's, else the whole row's. */
export function cellSources(row: TableRow, label: string): string[] {
  return row.fieldSources?.[label] ?? row.sourceIds;
}

const RANGE_FIELDS = ['current', 'voltage', 'speed'] as const;
// The position designations of ISO 6947 and of the ASME and AWS numbering ("PA", "PH", "3G", "6GR").
const POSITION_CODE = /^(?:P[A-H]|[1-6][GF]R?|[HJ]-L045)$/u;
const NUMBER_FIELDS = ['diameter', 'preheat', 'interpass'] as const;
const KINDS: Readonly<Record<string, MeasureKind>> = Object.freeze({
  diameter: 'length', current: 'current', voltage: 'voltage', speed: 'speed', preheat: 'temperature', interpass: 'temperature',
});

/**
 * The pass ledger of a report from its pass table. A row is tied to a stage only by a
 * single process code in its own process cell, or by the PQR having one stage: a row that
 * names no single method is kept for review instead of being tied by guess.
 */
export function readPasses(draft: Draft, rows: readonly TableRow[]): void {
  const { pqr } = draft;
  const passes: PqrPass[] = [];
  pqr.weldingRecord = { version: 1, passes };
  const fileId = draft.view.document.fileId;
  rows.forEach((row, index) => {
    const cells = withFormHeat(draft.view, keyedCells(row, PASS_ALIASES));
    const joined = Object.values(row.values).join(' | ');
    const number = (cells.get('number')?.text ?? '').trim();
    if (passes.length >= PASS_LIMIT) {
      addProvenance(draft, `passes.unresolved.${index}`, '待核道次', joined, 'unresolved', row.sourceIds);
      warn(draft, `道次超过 ${PASS_LIMIT} 条，其余道次未建立，请拆分后补录。`);
      return;
    }
    const processText = (cells.get('process')?.text ?? '').trim();
    const filler = (cells.get('filler')?.text ?? '').trim();
    const codes = processCodesFromText(processText);
    let stage = undefined as (typeof pqr.stages)[number] | undefined;
    if (codes.length === 1) {
      // A row naming no filler belongs to its method's one stage, whatever filler that stage has.
      const ofMethod = pqr.stages.filter((candidate) => candidate.process === codes[0]);
      stage = ofMethod.find((candidate) => candidate.filler === filler) ?? (filler === '' && ofMethod.length === 1 ? ofMethod[0] : undefined);
      if (!stage) {
        stage = { id: uid(), process: codes[0], filler };
        pqr.stages.push(stage);
      }
    } else if (processText === '' && pqr.stages.length === 1) {
      stage = pqr.stages[0];
    }
    if (!stage) {
      warn(draft, `道次 ${number || index + 1} 未明确对应焊接方法，未建立猜测关联。`);
      addProvenance(draft, `passes.unresolved.${index}`, '待核道次', joined, 'unresolved', row.sourceIds);
      return;
    }
    const stageId = stage.id as string;
    if (passes.some((pass) => pass.stageId === stageId && norm(pass.number) === norm(number))) {
      warn(draft, `同方法的道次 ${number} 重复，未覆盖前一条。`);
      addProvenance(draft, `passes.duplicate.${index}`, '重复道次', joined, 'conflict', row.sourceIds);
      return;
    }
    const pass = newPqrPass(stageId, number);
    for (const key of [...NUMBER_FIELDS, ...RANGE_FIELDS]) {
      const cell = cells.get(key);
      if (!cell || cell.text.trim() === '') continue;
      const measured = importedMeasure(cell.text, cell.label, KINDS[key]);
      let valid = false;
      if (measured && (RANGE_FIELDS as readonly string[]).includes(key)) {
        valid = measured.min >= 0;
        if (valid) pass[key as (typeof RANGE_FIELDS)[number]] = { min: measured.min, max: measured.max };
      } else if (measured) {
        valid = measured.min === measured.max && (key !== 'diameter' || measured.min > 0);
        if (valid) pass[key as (typeof NUMBER_FIELDS)[number]] = measured.min;
      }
      addProvenance(draft, `passes.${pass.id}.${key}`, `道次 ${number} · ${cell.label}`, cell.text, valid ? 'extracted' : 'unresolved', cellSources(row, cell.label));
    }
    // A column of both temperatures gives each its own place, only when both are one figure.
    const paired = cells.get('preheatInterpass');
    if (paired && paired.text.trim() !== '') {
      const parts = /^([^/／]+)[/／]([^/／]+)$/u.exec(paired.text.trim());
      const measured = parts ? [parts[1], parts[2]].map((part) => importedMeasure(part.trim(), paired.label, 'temperature')) : [];
      const valid = measured.length === 2 && measured.every((value) => value !== undefined && value.min === value.max) && pass.preheat === null && pass.interpass === null;
      if (valid) [pass.preheat, pass.interpass] = measured.map((value) => value!.min);
      addProvenance(draft, `passes.${pass.id}.preheatInterpass`, `道次 ${number} · ${paired.label}`, paired.text, valid ? 'extracted' : 'unresolved', cellSources(row, paired.label));
    }
    // The ledger has no place for the current and polarity: the printed pass row keeps it in
    // the report's form, under the pass, as the text the file gives.
    const polarity = cells.get('polarity');
    if (polarity && polarity.text.trim() !== '') {
      const placed = setFormField(draft, `pass.${pass.id}.polarity`, polarity.text.trim());
      addProvenance(draft, `passes.${pass.id}.polarity`, `道次 ${number} · ${polarity.label}`, polarity.text, placed ? 'extracted' : 'unresolved', cellSources(row, polarity.label));
    }
    // A class society's worksheet keeps its own run columns in its form, under the run: they
    // are no WPQR's columns, and stay unread until that society's standard is chosen.
    const own = Object.keys(row.values).filter((label) => isWorksheetRunColumn(draft, label));
    readIsoRunFacts(draft, pass.id, number, own.length === 0 ? cells : new Map([...cells].filter(([, cell]) => !own.includes(cell.label))), (label) => cellSources(row, label));
    const heat = cells.get('heat');
    if (heat) readPassHeat(draft, pass.id, number, heat, cellSources(row, heat.label));
    // A column the pass ledger has no place for (a second column of one key, say) is listed,
    // not dropped.
    for (const [label, text] of Object.entries(row.values)) {
      const key = keyFor(label, PASS_ALIASES);
      const worksheet = own.includes(label);
      if (text.trim() === '' || (!worksheet && key !== undefined && [...cells.values()].some((cell) => cell.label === label))) continue;
      if (!worksheet || !readRunCell(draft, pass.id, number, label, text, cellSources(row, label))) draft.unread.push({ text: `道次 ${number} · ${label.trim()}：${text.trim()}`, sources: cellSources(row, label) });
    }
    pass.position = (cells.get('position')?.text ?? '').trim();
    // A position over its technique is read only where its first line is a position's code:
    // a technique printed alone stands where the position would.
    const positioned = cells.get('positionTechnique');
    if (positioned && positioned.text.trim() !== '') {
      const [first, ...rest] = positioned.text.split('\n').map((line) => line.trim()).filter((line) => line !== '');
      const code = pass.position === '' && POSITION_CODE.test(first) ? first : undefined;
      if (code !== undefined) pass.position = code;
      addProvenance(draft, `passes.${pass.id}.position`, `道次 ${number} · ${positioned.label}`, code ?? positioned.text, code === undefined ? 'unresolved' : 'extracted', cellSources(row, positioned.label));
      if (code !== undefined && rest.length > 0) draft.unread.push({ text: `道次 ${number} · ${positioned.label.trim()}：${rest.join(' ')}`, sources: cellSources(row, positioned.label) });
    }
    pass.attachmentId = fileId;
    const firstSource = draft.view.sources.get(row.sourceIds.find((id) => draft.view.sources.has(id)) ?? '');
    pass.sourcePage = firstSource ? firstSource.label.replace(/ · 列 \d+$/u, '') : '';
    passes.push(pass);
  });
  // A stage a filler-less heading made is dropped once the passes named its filler in a
  // stage of the same process; one that passes rest on stays.
  pqr.stages = pqr.stages.filter((stage) => stage.filler !== ''
    || !pqr.stages.some((other) => other !== stage && other.process === stage.process && other.filler !== '')
    || passes.some((pass) => pass.stageId === stage.id));
}
