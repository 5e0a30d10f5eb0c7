// The welds of one product or component in the worklist, one row each in the columns of the
// weld grid. The weld's own production facts (where it sits, the length of one weld, how many)
// are typed in the row; a fact of its conditions or its groove leads to the field that holds
// it in the weld's form or its joint and consumables, so each is kept in one place only.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { EntityRecord } from '../../../../lib/domain/entity.ts';
import { GROOVE_LABELS } from '../../../../lib/domain/joint-geometry.ts';
import { isObject } from '../../../../lib/domain/record-checks.ts';
import { grooveFieldKey } from '../../../../lib/estimating/time-issue-places.ts';
import { WELD_COLUMNS } from '../../../../lib/worklist/grid.ts';
import { emptyWeldProduction } from '../../../../lib/engine/weld-production.ts';
import { CheckField, NumberField, numberText, readWrittenNumber, TextField } from '../../components/fields.tsx';
import { Notice } from '../../components/notice.tsx';
import { useUnsavedDraft } from '../../drafts/use-unsaved-draft.ts';
import { useTexts } from '../../i18n/page-language.ts';
import { pageService } from '../../service/page-service.ts';
import { useServiceAction } from '../../service/service-action.tsx';
import { UNEXPECTED_MESSAGE } from '../../service/service-error.ts';
import { replaceGroupRecords } from '../../service/working-copy.ts';
import { nodeName, textOf } from './project-state.ts';
import { requestWeldFocus, type WeldFocus } from './weld-focus.tsx';

type Plain = Record<string, unknown>;
type Translate = ReturnType<typeof useTexts>['t'];

const recordOf = (value: unknown): Plain => (isObject(value) ? value : {});
const AS_WELDED = '焊态';
const figure = (value: unknown): string => (typeof value === 'number' ? String(value) : '');

// Where a column's fact is typed: a member of the weld's conditions in its form, or its groove in the joint view.
const COLUMN_FIELDS: Readonly<Record<string, WeldFocus['field']>> = {
  materialA: 'materialA', materialB: 'materialB', thicknessA: 'thicknessA', thicknessB: 'thicknessB', joint: 'joint',
  position: 'position', stages: 'stages', pwht: 'pwht', impactRequired: 'impactRequired',
};

/** A column's value of a weld as the grid shows it; '' where nothing is recorded. */
function cellText(weld: EntityRecord, key: string, parents: ReadonlyMap<string, EntityRecord>, t: Translate): string {
  const requirement = recordOf(weld.requirement);
  const production = recordOf(weld.production);
  switch (key) {
    case 'number': return textOf(weld.number);
    case 'parentId': { const parent = parents.get(textOf(weld.parentId)); return parent ? nodeName(parent) : ''; }
    case 'location': return textOf(production.location);
    case 'jointClass': return textOf(recordOf(production.jointClass).code);
    case 'materialA': case 'materialB': case 'joint': case 'position': return textOf(requirement[key]);
    // "焊态" is the program's own word for no heat treatment, which the forms offer and the templates write; any other text is the user's.
    case 'pwht': return textOf(requirement.pwht) === AS_WELDED ? t(AS_WELDED) : textOf(requirement.pwht);
    case 'thicknessA': case 'thicknessB': return figure(requirement[key]);
    case 'groove': {
      const groove = recordOf(production.groove);
      const type = textOf(groove.type);
      if (type === '') return '';
      const label = type in GROOVE_LABELS ? t(GROOVE_LABELS[type as keyof typeof GROOVE_LABELS]) : type;
      // b the root gap and p the root face, as a groove is dimensioned on the drawing.
      return [label, typeof groove.angleDeg === 'number' ? `${groove.angleDeg}°` : '', typeof groove.rootGapMm === 'number' ? `b ${groove.rootGapMm}` : '',
        typeof groove.rootFaceMm === 'number' ? `p ${groove.rootFaceMm}` : ''].filter(Boolean).join(' ');
    }
    case 'lengthMm': return figure(production.lengthMm);
    case 'count': return figure(production.count);
    case 'stages': {
      const stages = Array.isArray(requirement.stages) ? requirement.stages : [];
      return stages.map((stage) => [textOf(recordOf(stage).process), textOf(recordOf(stage).filler)].filter(Boolean).join(' ')).filter(Boolean).join(' + ');
    }
    case 'impactRequired': {
      if (requirement.impactRequired !== true) return requirement.impactRequired === false ? t('否') : '';
      return [t('是'), typeof requirement.impactTemperature === 'number' ? `${requirement.impactTemperature} °C` : '', typeof requirement.impactEnergy === 'number' ? `${requirement.impactEnergy} J` : ''].filter(Boolean).join(' ');
    }
    case 'nde': {
      const nde = recordOf(production.nde);
      const methods = Array.isArray(nde.methods) ? nde.methods.map(textOf).filter(Boolean).join('、') : '';
      return [methods, typeof nde.ratioPercent === 'number' ? `${nde.ratioPercent}%` : '', textOf(recordOf(nde.acceptance).level)].filter(Boolean).join(' ');
    }
    default: return '';
  }
}

interface RowForm { location: string; lengthMm: string; count: string }

/**
 * The weld's location, length and count as typed, turned into its production data, or the
 * message of the first value that cannot be kept, by the field it belongs to.
 */
function readRow(weld: EntityRecord, form: RowForm): { record: EntityRecord; issues: Record<string, string> } {
  const issues: Record<string, string> = {};
  const length = readWrittenNumber(form.lengthMm);
  if (length !== null && (Number.isNaN(length) || length <= 0 || length > 1000000)) issues.lengthMm = '单条长度须大于 0 且不超过 1000000 mm';
  const count = readWrittenNumber(form.count);
  if (count === null || Number.isNaN(count) || !Number.isInteger(count) || count < 1 || count > 100000) issues.count = '焊缝数量须为 1–100000 的整数';
  if (form.location.length > 200) issues.location = '焊缝部位不能超过 200 个字符';
  // A weld made in the tree has no production data yet: the row's facts start them.
  const production = isObject(weld.production) ? weld.production : emptyWeldProduction();
  return { record: { ...weld, production: { ...production, location: form.location, lengthMm: length, count } }, issues };
}

function RowEditor({ weld, columns, onDone }: { weld: EntityRecord; columns: number; onDone(message: string): void }) {
  const { t } = useTexts();
  const production = recordOf(weld.production);
  const [form, setForm] = useState<RowForm>({ location: textOf(production.location), lengthMm: numberText(production.lengthMm), count: numberText(production.count ?? 1) });
  const save = useServiceAction(UNEXPECTED_MESSAGE);
  const { record, issues } = readRow(weld, form);
  const blocked = Object.keys(issues).length > 0;
  const typed = recordOf(record.production);
  const changed = typed.location !== textOf(production.location) || typed.lengthMm !== (production.lengthMm ?? null) || typed.count !== production.count;
  useUnsavedDraft(`projects:worklist-weld:${weld.id}`, changed);
  const submit = () => void save.run(async () => {
    if (blocked) return;
    const saved = await pageService.json<EntityRecord>('/api/manufacturing/records', { body: record });
    replaceGroupRecords('manufacturing', 'records', [saved]);
    onDone(t('已保存 {name}', { name: nodeName(saved) }));
  });
  const error = (key: string) => (issues[key] ? t(issues[key]) : null);
  // The grid scrolls sideways while the editor spans its whole width: the editor keeps to the
  // part of the grid in view, beside the row's 编辑, and takes the focus there.
  const body = useRef<HTMLDivElement>(null);
  useEffect(() => { body.current?.querySelector<HTMLInputElement>('input')?.focus(); }, []);
  return (
    <tr className="qz-worklist-weld-editor">
      <td colSpan={columns}>
        <div ref={body} className="qz-worklist-weld-editor-body">
        <form className="qz-form-grid" aria-label={t('编辑 {name}', { name: nodeName(weld) })} onSubmit={(event) => { event.preventDefault(); submit(); }}>
          <TextField label={t('部位')} value={form.location} maxLength={200} error={error('location')} onChange={(location) => setForm({ ...form, location })} />
          <NumberField label={t('单条长度')} unit="mm" value={form.lengthMm} error={error('lengthMm')} onChange={(lengthMm) => setForm({ ...form, lengthMm })} />
          <NumberField label={t('焊缝数量')} value={form.count} error={error('count')} onChange={(count) => setForm({ ...form, count })} />
          <div className="qz-form-actions">
            <button type="submit" className="qz-button qz-button-primary" disabled={save.busy || blocked || !changed}>{t(save.busy ? '正在保存' : '保存')}</button>
            <button type="button" className="qz-button" onClick={() => onDone('')}>{t('取消')}</button>
          </div>
        </form>
        {save.error ? <Notice tone="error">{t(save.error.source, save.error.values)}</Notice> : null}
        </div>
      </td>
    </tr>
  );
}

/**
 * The weld grid of a product or component: the check box that chooses a weld, the columns of
 * the weld grid in their order, what backs the weld, and its edit action.
 */
export function WorklistWeldGrid({ welds, parents, selected, evidence, onToggle, onMessage }: {
  welds: readonly EntityRecord[];
  parents: ReadonlyMap<string, EntityRecord>;
  selected: readonly string[];
  /** What backs each weld, drawn by the caller. */
  evidence(weld: EntityRecord): ReactNode;
  onToggle(weldId: string, on: boolean): void;
  onMessage(message: string): void;
}) {
  const { t } = useTexts();
  const [editing, setEditing] = useState('');
  const columns = WELD_COLUMNS.length + 3;
  const lead = (weld: EntityRecord, key: string) => {
    const field = COLUMN_FIELDS[key];
    if (key === 'groove') requestWeldFocus({ weldId: weld.id, view: 'joints', field: grooveFieldKey('type') });
    else if (field !== undefined) requestWeldFocus({ weldId: weld.id, field });
  };
  return (
    <div className="qz-table-scroll">
      <table className="qz-table qz-worklist-welds">
        <thead><tr>
          <th scope="col">{t('选择')}</th>
          {WELD_COLUMNS.map((column) => <th key={column.key} scope="col" className={column.key === 'lengthMm' || column.key === 'count' ? 'qz-number' : undefined}>{t(column.heading)}</th>)}
          <th scope="col">{t('依据')}</th><th scope="col">{t('操作')}</th>
        </tr></thead>
        <tbody>
          {welds.flatMap((weld) => [
            <tr key={weld.id} data-weld={textOf(weld.number)}>
              <td><CheckField label={t('选择焊缝 {name}', { name: nodeName(weld) })} className="qz-check-quiet" checked={selected.includes(weld.id)} onChange={(on) => onToggle(weld.id, on)} /></td>
              {WELD_COLUMNS.map((column) => {
                const text = cellText(weld, column.key, parents, t);
                const leads = column.key === 'groove' || COLUMN_FIELDS[column.key] !== undefined;
                return (
                  <td key={column.key} data-column={column.key} className={column.key === 'lengthMm' || column.key === 'count' ? 'qz-number' : undefined}>
                    {leads
                      ? <button type="button" className="qz-link-button" title={t('转到该字段')} onClick={() => lead(weld, column.key)}>{text || t('待补')}</button>
                      : text || '—'}
                  </td>
                );
              })}
              <td>{evidence(weld)}</td>
              <td><button type="button" className="qz-link-button" aria-label={t('编辑 {name}', { name: nodeName(weld) })} onClick={() => setEditing(weld.id)}>{t('编辑')}</button></td>
            </tr>,
            ...(editing === weld.id ? [<RowEditor key={`${weld.id}:edit:${String(weld.revision)}`} weld={weld} columns={columns} onDone={(message) => { setEditing(''); if (message) onMessage(message); }} />] : []),
          ])}
        </tbody>
      </table>
    </div>
  );
}
