/*
 * Shows a catalogue of gases beside the company's own copies, and edits one company gas at a time.
 * The gases come in as a prop and are not copied into state: adopting and saving both put the
 * service's reply into the working copy, so a changed row shows once the parent passes a new list.
 * A catalogue row offers adoption until a company gas names it as its source, then offers that
 * copy for editing. The editor holds its texts in a form of its own until the save succeeds.
 */
import { useMemo, useState } from 'react';
import type { EntityRecord } from '../../../../lib/domain/entity.ts';
import { officialGases } from '../../../../lib/masterdata/gases.ts';
import { validateGas } from '../../../../lib/masterdata/validate.ts';
import { SelectField, TextAreaField, TextField } from '../../components/fields.tsx';
import { Notice } from '../../components/notice.tsx';
import { Panel } from '../../components/panel.tsx';
import { EmptyState } from '../../components/small-parts.tsx';
import { StatusPill } from '../../components/status-pill.tsx';
import { useUnsavedDraft } from '../../drafts/use-unsaved-draft.ts';
import { useTexts } from '../../i18n/page-language.ts';
import { pageService } from '../../service/page-service.ts';
import { useServiceAction } from '../../service/service-action.tsx';
import { UNEXPECTED_MESSAGE } from '../../service/service-error.ts';
import { emptyBatch, keepRecord, saveMaterialBatch } from './library.ts';

type Item = Record<string, unknown>;
/**
 * Reads a member of an untyped record for display or comparison; a missing or null one becomes an
 * empty string, so the inputs have a string value from the first render.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * This list drives the form's type, its starting values and the check for changes. A member added
 * here also needs its own field in the editor's form, or it is carried along without being
 * editable.
 */
const EDITED = ['name', 'manufacturer', 'designation', 'purity', 'status', 'notes'] as const;
type GasForm = Record<(typeof EDITED)[number], string>;

/** The editor of a company gas's own texts; its components stay as adopted. */
function GasEditor({ gas, onDone }: { gas: Item; onDone(): void }) {
  const { t } = useTexts();
  // The state below takes this value on the first render only. Another gas gets a fresh form
  // because GasList keys the editor by the gas's id.
  const initial = useMemo(() => Object.fromEntries(EDITED.map((member) => [member, text(gas[member])])) as GasForm, [gas]);
  const [form, setForm] = useState<GasForm>(initial);
  const save = useServiceAction(UNEXPECTED_MESSAGE);
  // Compares values, not keystrokes: purity changed from 99.9 to 99.99 and back again counts as
  // unchanged.
  const dirty = EDITED.some((member) => form[member] !== initial[member]);
  useUnsavedDraft(`masterdata:${text(gas.id)}`, dirty);
  // The form is spread last so its texts win, while members outside EDITED, such as the id, the
  // ratio and the origin, go back to the service as they came.
  const record = { ...gas, ...form };
  // validateGas reports by throwing, so its message is caught and kept for the form. It runs on
  // every render, which keeps the issue in step with the texts being typed.
  let issue: string | null = null;
  try {
    validateGas(record);
  } catch (error) {
    issue = (error as Error).message;
  }
  const set = (member: keyof GasForm) => (value: string) => setForm({ ...form, [member]: value });
  const submit = () => void save.run(async () => {
    if (issue) return;
    // The batch carries this one gas and leaves its other three lists empty. If the save rejects,
    // onDone is not reached, so the editor stays open with the typed texts.
    await saveMaterialBatch(pageService, { ...emptyBatch(), gases: [record] });
    onDone();
  });
  return (
    <form className="qz-editor" onSubmit={(event) => { event.preventDefault(); submit(); }}>
      <div className="qz-form-grid">
        <TextField label={t('名称')} value={form.name} onChange={set('name')} maxLength={500} />
        <TextField label={t('厂家')} value={form.manufacturer} onChange={set('manufacturer')} />
        <TextField label={t('型号')} value={form.designation} onChange={set('designation')} />
        <TextField label={t('纯度 %')} value={form.purity} onChange={set('purity')} hint={t('未注明时留空')} />
        <SelectField label={t('状态')} value={form.status} options={[{ id: 'active', label: t('启用') }, { id: 'inactive', label: t('停用') }, { id: 'archived', label: t('归档') }]} onChange={set('status')} />
        <TextAreaField label={t('备注')} value={form.notes} onChange={set('notes')} rows={2} wide />
      </div>
      {issue && dirty ? <p className="qz-field-error" role="alert">{t(issue)}</p> : null}
      {save.error ? <Notice tone="error">{t(save.error.source, save.error.values)}</Notice> : null}
      <div className="qz-form-actions">
        <button type="submit" className="qz-button qz-button-primary" disabled={save.busy}>{t(save.busy ? '正在保存' : '保存')}</button>
        <button type="button" className="qz-button" onClick={onDone}>{t(dirty ? '放弃修改' : '关闭')}</button>
      </div>
    </form>
  );
}

/** The shielding gases: one row per catalogue gas with its adoption, and the company's own gases. */
export function GasList({ gases }: { gases: Item[] }) {
  const { t } = useTexts();
  const catalogue = useMemo(() => officialGases(), []);
  const adopt = useServiceAction(UNEXPECTED_MESSAGE);
  // While a gas is set here the edit buttons of both tables are disabled, so an open form cannot
  // be swapped for another gas and lose its texts.
  const [editing, setEditing] = useState<Item | null>(null);
  // Keyed by the catalogue gas each copy came from. When two copies share a source the later one
  // wins: the catalogue row opens that one, and both remain in the company table.
  const adopted = new Map(gases.map((gas) => [text((gas.origin as Item | undefined)?.sourceId), gas]));
  // Sends the revision of the catalogue entry along with its id. One action serves all rows, so a
  // running adoption disables every adopt button until it ends.
  const start = (id: string, revision: string) => void adopt.run(async () => {
    const reply = await pageService.json<{ record: EntityRecord }>('/api/reference/gases/adopt', { body: { id, revision } });
    keepRecord('gases', reply.record);
  });
  return (
    <div className="qz-stack">
      {adopt.error ? <Notice tone="error">{t(adopt.error.source, adopt.error.values)}</Notice> : null}
      {editing ? <Panel title={t('编辑保护气体')}><GasEditor key={text(editing.id)} gas={editing} onDone={() => setEditing(null)} /></Panel> : null}
      <Panel title={t('气体目录')}>
        <div className="qz-table-scroll">
          <table className="qz-table">
            <thead><tr><th scope="col">{t('名称')}</th><th scope="col">{t('成分')}</th><th scope="col">{t('分组')}</th><th scope="col">{t('纯度 %')}</th><th scope="col">{t('依据')}</th><th scope="col" /></tr></thead>
            <tbody>
              {catalogue.map((entry) => {
                const copy = adopted.get(entry.id);
                return (
                  <tr key={entry.id}>
                    <td>{entry.name}</td>
                    <td>{entry.kind}{entry.ratio ? ` · ${entry.ratio}` : ''}</td>
                    <td>{entry.designation}</td>
                    <td>{entry.purity}</td>
                    <td className="qz-muted">{entry.standard}</td>
                    <td className="qz-cell-action">
                      {copy ? (
                        <button type="button" className="qz-button qz-button-small" disabled={editing !== null} onClick={() => setEditing(copy)}>{t('编辑企业副本')}</button>
                      ) : (
                        <button type="button" className="qz-button qz-button-small" disabled={adopt.busy} onClick={() => start(entry.id, entry.origin.sourceRevision)}>{t('采用到企业库')}</button>
                      )}
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      </Panel>
      <Panel title={t('企业保护气体')}>
        {gases.length === 0 ? <EmptyState title={t('还没有企业保护气体')}>{t('从上面的气体目录采用。')}</EmptyState> : (
          <div className="qz-table-scroll">
            <table className="qz-table">
              <thead><tr><th scope="col">{t('名称')}</th><th scope="col">{t('成分')}</th><th scope="col">{t('厂家')}</th><th scope="col">{t('状态')}</th><th scope="col" /></tr></thead>
              <tbody>
                {gases.map((gas) => (
                  <tr key={text(gas.id)}>
                    <td>{text(gas.name)}</td>
                    <td>{text(gas.kind)}{text(gas.ratio) ? ` · ${text(gas.ratio)}` : ''}</td>
                    <td>{text(gas.manufacturer)}</td>
                    <td><StatusPill status={gas.status === 'active' ? 'active' : gas.status === 'archived' ? 'archived' : 'inactive'} /></td>
                    <td className="qz-cell-action"><button type="button" className="qz-button qz-button-small" disabled={editing !== null} onClick={() => setEditing(gas)}>{t('编辑')}</button></td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        )}
      </Panel>
    </div>
  );
}
