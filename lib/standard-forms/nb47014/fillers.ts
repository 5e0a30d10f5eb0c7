// The filler-metal block (one column per stage) and the gas block of the NB WPS and PQR forms.
import { gasFactorColumns } from '../../gases/catalog.ts';
import { factorDisplay, factorOwner, type ReportFacts, type ReportStage, stagesValue } from '../nb-factor-records.ts';
import { nbLabel } from './nb-labels.ts';
import { caption, join, table, text, type CellOptions, type CellSource, type Form } from './form.ts';
import { plannedFilletText, rangeText } from './materials.ts';
import { isPlainObject as isRecord } from '../../guards.ts';

const SECTION = '填充金属';
const GAS_SECTION = '气体';

/**
 * The empty-object fallback lets callers index and spread the result without checking it.
 */
const valuesOf = (facts: ReportFacts): Record<string, unknown> => (isRecord(facts.values) ? facts.values : {});
/**
 * An empty result means "no process": the column is then captioned by its number, as in "方法1", and
 * gets no fillet range from the verified or planned rules.
 */
const processOf = (stage: ReportStage | undefined): string => (typeof stage?.process === 'string' ? stage.process : '');
const specialKindOf = (facts: ReportFacts): string | undefined => (typeof facts.specialKind === 'string' && facts.specialKind !== '' ? facts.specialKind : undefined);

/** A stage's factor: through the ledger when there is one (the stage's own value wins), else the stage's own set. */
function stageFactor(facts: ReportFacts, stage: ReportStage | undefined, key: string): unknown {
  if (!stage) return undefined;
  if (facts.factorRecords) return facts.factorRecords.stageValue(valuesOf(facts), stage, key);
  return isRecord(stage.nb) ? stage.nb[key] : undefined;
}

/**
 * Undefined leaves a cell open for entry, while an empty string is a recorded blank. A value that
 * merely displays as nothing is turned into undefined, so it does not close the cell; a stored
 * empty string is kept.
 */
const source = (value: unknown, keep: boolean): CellSource => {
  if (value === undefined || value === null) return undefined;
  const shown = factorDisplay(value, keep);
  return shown === '' && value !== '' ? undefined : shown;
};

/**
 * A cell carries either a `source` with options or a `suggestion`, and the suggestion is tested
 * first. An empty object gives a cell with no source.
 */
interface ThicknessCells {
  thickness: { source?: CellSource; options?: CellOptions; suggestion?: string };
  fillet: { source?: CellSource; options?: CellOptions; suggestion?: string };
}

/**
 * `optional` keeps a blank out of the notes, and `paginated` keeps long text in its cell instead
 * of moving it to an additional record. The English defaults to the Chinese, which suits numeric
 * ranges that read the same in both.
 */
function pairedCell(zh: string, en: string = zh): { source: CellSource; options: CellOptions } {
  return { source: zh, options: { optional: true, paginated: true, parallel: [{ zh, en }] } };
}

/** Rows 6 and 7 of a WPS column, by the first rule that applies. */
function wpsThicknessCells(form: Form, facts: ReportFacts, stage: ReportStage | undefined, index: number): ThicknessCells {
  const deposit = facts.deposited?.[index];
  const hasProcess = processOf(stage) !== '';
  // False and undefined differ here. False still ends the search with two blank optional cells, so
  // unverified limits do not fall through to the planned or deposited figures; undefined moves on
  // to the next rule.
  if (facts.verifiedWpsThickness !== undefined) {
    const verified = facts.verifiedWpsThickness === true;
    // Both ends are required: {min 2, max 6} prints "2～6", whereas {min null, max 18} gives a
    // blank rather than "≤ 18".
    const both = deposit !== undefined && deposit !== null && deposit.min !== null && deposit.max !== null;
    return {
      thickness: pairedCell(verified && both ? rangeText(deposit) : ''),
      fillet: verified && hasProcess ? pairedCell('不限', 'Unlimited') : pairedCell(''),
    };
  }
  // Planned deposits are matched to stages by position, so their order must follow `facts.stages`.
  // Only "不限" needs its own English; other fillet texts are reused as they are.
  if (facts.plannedThickness) {
    const fillet = hasProcess ? plannedFilletText(facts) : '';
    return {
      thickness: pairedCell(rangeText(facts.plannedThickness.deposits?.[index]?.selected)),
      fillet: pairedCell(fillet, fillet === '不限' ? 'Unlimited' : fillet),
    };
  }
  const joint = typeof facts.joint === 'string' ? facts.joint : '';
  const planned = deposit ? rangeText(deposit) : '';
  // In the assisted layout a qualification plan without a special kind offers the range as a
  // suggestion the user can edit. Joint "角接" puts it in the fillet row, other joints in the butt
  // row, and the opposite row stays without a source.
  if (form.assisted && facts.qualificationPlan === true && !specialKindOf(facts) && planned !== '') {
    return joint === '角接' ? { thickness: {}, fillet: { suggestion: planned } } : { thickness: { suggestion: planned }, fillet: {} };
  }
  // The deposit range describes a butt weld, so it is printed for joint "对接" alone; for other
  // joints both rows are left without a source.
  return { thickness: joint === '对接' && planned !== '' ? { source: planned } : {}, fillet: {} };
}

function passDiameters(facts: ReportFacts, stage: ReportStage | undefined, index: number, wps: boolean, keep: boolean): CellSource {
  let passes: unknown[] = [];
  // A pass without a numeric `stageIndex` counts as belonging to stage 0, so passes of a
  // single-stage WPS need no index.
  if (wps) passes = (facts.passes ?? []).filter((pass) => (typeof pass.stageIndex === 'number' ? pass.stageIndex : 0) === index);
  else {
    const record = isRecord(facts.pqr) && isRecord(facts.pqr.weldingRecord) ? facts.pqr.weldingRecord.passes : undefined;
    // PQR passes are matched by stage id, not position. A stage without an id gets no sizes,
    // because comparing two undefined ids would otherwise claim each unassigned pass.
    passes = Array.isArray(record) ? record.filter((pass) => isRecord(pass) && stage?.id !== undefined && pass.stageId === stage.id) : [];
  }
  // `join` drops blanks and repeats, so 3.2, 4, 3.2 becomes "3.2；4". An empty result is returned
  // as undefined to keep the cell open.
  const sizes = join(passes.map((pass) => (isRecord(pass) ? pass.diameter : undefined)), keep);
  return sizes === '' ? undefined : sizes;
}

/**
 * The filler-metal block ("填充金属："): one column per stage, two empty columns without
 * stages. Consumes the filler form, standard and class of each stage.
 */
export function fillers(form: Form, facts: ReportFacts, wps: boolean): string {
  // Without stages, two undefined placeholders produce the blank columns; the helpers below accept
  // an undefined stage for this reason.
  const stages: Array<ReportStage | undefined> = Array.isArray(facts.stages) && facts.stages.length > 0 ? facts.stages : [undefined, undefined];
  const keep = form.preserveMeasurements;
  // The order here is the printed order, and `body` later picks cells by the same position. The
  // fillet row exists only for a WPS.
  const rows: Array<readonly [string, string]> = [
    ['kind', wps ? '焊材类别（种类）' : '分类'], ['name', '型号（牌号）'], ['standard', '标准'], ['diameter', '填充金属规格/mm'], ['category', '焊材分类代号'],
    ['thickness', wps ? '对接焊缝焊件焊缝金属范围/mm' : '焊缝金属厚度/mm'], ...(wps ? [['filletRange', '角焊缝焊件焊缝金属范围/mm'] as const] : []),
  ];
  const columns = stages.map((stage, index) => {
    const process = processOf(stage);
    // Typed entries are stored under this id. With a real stage id they follow the stage when the
    // order changes; with the positional fallback they stay with the column.
    const id = typeof stage?.id === 'string' && stage.id !== '' ? stage.id : String(index);
    const thickness = wps ? wpsThicknessCells(form, facts, stage, index) : undefined;
    return rows.map(([row, label]) => {
      const key = `filler.${id}.${row}`;
      const captionText = `${process === '' ? `方法${index + 1}` : process} ${label}`;
      const write = (value: CellSource, options?: CellOptions): string => form.value(key, captionText, value, SECTION, undefined, options);
      switch (row) {
        case 'kind': {
          if (process.toUpperCase() !== 'SMAW') return write(source(stageFactor(facts, stage, 'filler.form'), keep));
          // A covered electrode is what SMAW welds with; a recorded "焊条" says the same and is printed here.
          const owner = stage ? factorOwner(valuesOf(facts), stage, 'filler.form') : undefined;
          // Consuming the factor keeps "焊条" from being listed again in the remainder. A different
          // recorded form is not consumed, since this cell does not print it.
          if (facts.factorRecords && owner?.['filler.form'] === '焊条') facts.factorRecords.consume(owner, 'filler.form');
          return write('焊条');
        }
        case 'name':
          // A stage without a filler gives an empty string, a blank tied to the record, whereas a
          // placeholder column gives undefined and stays open.
          return write(stage ? (typeof stage.filler === 'string' ? stage.filler : '') : undefined);
        case 'standard':
          return write(source(stageFactor(facts, stage, 'filler.standard'), keep));
        case 'diameter':
          return write(passDiameters(facts, stage, index, wps, keep));
        case 'category':
          return write(source(stageFactor(facts, stage, 'filler.category'), keep));
        case 'thickness': {
          if (!wps) {
            const deposited = stage?.deposited;
            if (typeof deposited === 'number' && Number.isFinite(deposited)) return write(text(deposited, keep));
            // For a measured layout the empty string ties the blank to the record, so a thickness
            // cannot be typed over a missing measurement. Otherwise undefined leaves the cell
            // open.
            return write(facts.measuredThickness === true && stage ? '' : undefined);
          }
          const cell = thickness!.thickness;
          return cell.suggestion !== undefined ? form.suggested(key, captionText, cell.suggestion, SECTION) : write(cell.source, cell.options);
        }
        // Only `filletRange` reaches this branch, and that row is added for a WPS alone, which is
        // why `thickness` is known to be set.
        default: {
          const cell = thickness!.fillet;
          return cell.suggestion !== undefined ? form.suggested(key, captionText, cell.suggestion, SECTION) : write(cell.source, cell.options);
        }
      }
    });
  });
  const head = ['', ...stages.map((stage) => processOf(stage))];
  // Cells were built stage by stage, but the table needs them row by row, so the columns are
  // transposed here.
  const body = rows.map(([, label], row) => [nbLabel(label), ...columns.map((column) => column[row])]);
  const other = wps ? form.field('filler.other', '其他', undefined, SECTION) : '';
  return `${caption('填充金属：')}${table(head, body, 0, 'std-matrix')}${other}`;
}

/**
 * `id` builds the form keys, as in `gas.shield.ratio`, while the other three keys address factors.
 * They are spelled out because the factor names do not follow one pattern: shielding uses a
 * designation, trailing and backing a composition.
 */
interface GasRow {
  id: 'shield' | 'trailing' | 'back';
  label: string;
  kindKey: string;
  designationKey: string;
  flowKey: string;
}

const GAS_ROWS: readonly GasRow[] = [
  { id: 'shield', label: '保护气', kindKey: 'gas.shieldKind', designationKey: 'gas.shieldDesignation', flowKey: 'gas.shieldFlowRange' },
  { id: 'trailing', label: '尾部保护气', kindKey: 'gas.trailingKind', designationKey: 'gas.trailingComposition', flowKey: 'gas.trailingFlow' },
  { id: 'back', label: '背面保护气', kindKey: 'gas.backKind', designationKey: 'gas.backComposition', flowKey: 'gas.backFlow' },
];

/** One value per stage as one text: the single distinct value, else each stage's process and value. */
function columnText(entries: ReadonlyArray<{ process: string; value: string }>): string {
  const shown = entries.filter((entry) => entry.value !== '');
  // Blank stages were dropped first, so Ar, blank and Ar still print as plain "Ar". With Ar and
  // Ar+CO2 the result is "GTAW：Ar；GMAW：Ar+CO2", and the second set merges stages that share both
  // process and value.
  const distinct = [...new Set(shown.map((entry) => entry.value))];
  if (distinct.length <= 1) return distinct[0] ?? '';
  return [...new Set(shown.map((entry) => `${entry.process}：${entry.value}`))].join('；');
}

function normalizedGasCells(form: Form, facts: ReportFacts, row: GasRow): { kind: string; kindCell: string; ratioCell: string } {
  const common = valuesOf(facts);
  const ledger = facts.factorRecords;
  const given = Array.isArray(facts.stages) ? facts.stages : [];
  // With a ledger but no stages, one empty stage stands in so that the common factors are still
  // read and marked as used. Without a ledger the list stays empty and the cells fall back to the
  // typed entries.
  const stages: ReportStage[] = given.length > 0 ? given : ledger ? [{}] : [];
  const kindKey = `gas.${row.id}.kind`;
  const ratioKey = `gas.${row.id}.ratio`;
  const enteredRatio = form.entered(ratioKey) ?? '';
  const rows = stages.flatMap((stage) => {
    // The stage's own factors are spread last, so they override the common ones.
    const merged: Record<string, unknown> = { ...common, ...(isRecord(stage.nb) ? stage.nb : {}) };
    const designation = typeof merged[row.designationKey] === 'string' ? (merged[row.designationKey] as string) : '';
    const columns = gasFactorColumns(merged, row.designationKey, form.gasColumns);
    const fallback = factorDisplay(merged[row.kindKey]);
    const kind = columns.kind.trim() !== '' ? columns.kind : fallback;
    // The call is made for its effect on the ledger, and its result is dropped. It names the key
    // that supplied the kind, so that factor does not return in the remainder; the other key is
    // not marked.
    if (ledger) ledger.stageValue(common, stage, columns.kind.trim() !== '' ? row.designationKey : row.kindKey);
    if (kind.trim() === '') return [];
    // The designation must still equal the value stamped at adoption. Editing "Ar 99.999%"
    // afterwards breaks the match, and a typed ratio counts again.
    const adopted = designation !== '' && merged[`${row.designationKey}.catalogValue`] === designation;
    return [{ process: processOf(stage), kind, ratio: adopted || enteredRatio.trim() === '' ? columns.ratio : enteredRatio, adopted }];
  });
  const kinds = columnText(rows.map((entry) => ({ process: entry.process, value: entry.kind })));
  const ratios = columnText(rows.map((entry) => ({ process: entry.process, value: entry.ratio })));
  const kindCaption = `${row.label}种类`;
  const ratioCaption = `${row.label}混合比`;
  let kindCell: string;
  let ratioCell: string;
  if (rows.length > 0) {
    kindCell = form.value(kindKey, kindCaption, kinds, GAS_SECTION);
    // The ratio is tied to the facts only when each stage adopted its gas. A single other gas
    // opens the shared cell, and the ratio is then passed as the fallback text instead of the
    // source.
    ratioCell = rows.every((entry) => entry.adopted)
      ? form.value(ratioKey, ratioCaption, ratios, GAS_SECTION)
      : form.value(ratioKey, ratioCaption, undefined, GAS_SECTION, ratios !== '' ? ratios : enteredRatio);
  } else {
    // With no gas in the facts, a typed kind is split into kind and ratio. A ratio typed in its
    // own cell wins over the one found by the split.
    const enteredKind = form.entered(kindKey) ?? '';
    const split = form.gasColumns(enteredKind, enteredRatio);
    kindCell = form.value(kindKey, kindCaption, undefined, GAS_SECTION, enteredKind === '' ? '' : split.kind);
    ratioCell = form.value(ratioKey, ratioCaption, undefined, GAS_SECTION, enteredRatio !== '' ? enteredRatio : enteredKind === '' ? '' : split.ratio);
  }
  return { kind: kinds, kindCell, ratioCell };
}

/** The gas block ("气体："): kind, mixture and flow of the shielding, trailing and backing gas. */
export function gas(form: Form, facts: ReportFacts): string {
  const rows = GAS_ROWS.map((row) => {
    let kindCell: string;
    let ratioCell: string;
    if (form.normalizedGas) ({ kindCell, ratioCell } = normalizedGasCells(form, facts, row));
    else {
      let kind = stagesValue(facts, row.kindKey);
      // Only shielding gas falls back to its designation. The final `?? kind` preserves an empty
      // string as such when there is no designation either.
      if (row.id === 'shield' && (kind === undefined || kind === '')) kind = stagesValue(facts, row.designationKey) ?? kind;
      kindCell = form.value(`gas.${row.id}.kind`, `${row.label}种类`, kind, GAS_SECTION);
      ratioCell = form.value(`gas.${row.id}.ratio`, `${row.label}混合比`, undefined, GAS_SECTION);
    }
    // Flow is read the same way in both layouts and takes one value across the stages.
    const flowCell = form.value(`gas.${row.id}.flow`, `${row.label}流量`, stagesValue(facts, row.flowKey), GAS_SECTION);
    return [nbLabel(row.label), kindCell, ratioCell, flowCell];
  });
  return `${caption('气体：')}${table(['项目', '气体种类', '混合比', '流量 L/min'], rows, 0, 'std-matrix')}`;
}
