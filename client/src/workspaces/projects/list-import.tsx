/*
 * Turns a pasted table into rows, asks the service how they differ from what is stored, and
 * commits the action chosen for each row. The text runs through pastedRows into a preview request,
 * and the reply is kept in state together with the exact input that produced it. A commit needs
 * that preview: it sends the kept input, the preview's token and one choice per row. Editing the
 * text drops the preview, so rows have to be previewed again before they can be imported.
 */
import { useState } from 'react';
import type { ManufacturingKind } from '../../../../lib/domain/manufacturing-record.ts';
import { fieldsFor, HEADER_ALIASES, type ImportPreview } from '../../../../lib/manufacturing/import.ts';
import { norm } from '../../../../lib/domain/identity.ts';
import { UserError } from '../../../../lib/errors.ts';
import { TextAreaField, TextField } from '../../components/fields.tsx';
import { Notice } from '../../components/notice.tsx';
import { useUnsavedDraft } from '../../drafts/use-unsaved-draft.ts';
import { useTexts } from '../../i18n/page-language.ts';
import { pageService } from '../../service/page-service.ts';
import { useServiceAction } from '../../service/service-action.tsx';
import { UNEXPECTED_MESSAGE } from '../../service/service-error.ts';
import { KIND_NAMES, refreshCopy, textOf } from './project-state.ts';

type Action = 'create' | 'update' | 'skip';

/**
 * The rows of a pasted table (tab or comma separated, the first line its headings), each
 * heading read as a field's key, label or a usual spelling of it; other columns are dropped.
 * @throws UserError when no heading names the number column
 */
export function pastedRows(text: string, kind: ManufacturingKind): Array<{ line: number; values: Record<string, string> }> {
  // Blank lines go first, so neither the heading test nor the row numbers count them.
  const lines = text.split(/\r?\n/u).filter((line) => line.trim() !== '');
  // A heading alone gives an empty list, not an error, even when it lacks the number column.
  if (lines.length < 2) return [];
  // The separator is picked per line: one tab anywhere makes the tabs split, and commas then stay
  // inside their cells.
  const split = (line: string) => line.split(line.includes('\t') ? '\t' : ',').map((cell) => cell.trim());
  const fields = fieldsFor(kind);
  // An unmatched heading becomes '' instead of being removed, so that keys[at] stays lined up with
  // the cell at the same position.
  const keys = split(lines[0]).map((heading) => {
    const wanted = norm(heading);
    return fields.find((field) => norm(field.key) === wanted || norm(field.label) === wanted || (HEADER_ALIASES[field.key] ?? []).some((alias) => norm(alias) === wanted))?.key ?? '';
  });
  if (!keys.includes('number')) throw new UserError('表头须包含“编号”列');
  return lines.slice(1).map((line, index) => {
    const values: Record<string, string> = {};
    split(line).forEach((cell, at) => {
      // Skips cells under an unknown heading ('') and cells beyond the last heading (undefined).
      // With the headings "number,foo", the line "A-1,x,y" gives { number: 'A-1' }. If two
      // headings resolve to one field, the later cell wins.
      if (keys[at]) values[keys[at]] = cell;
    });
    // Numbered from 1 at the first row below the headings. This number ties a row to its choice
    // and to its entry in the commit.
    return { line: index + 1, values };
  });
}

/** The list import under a record (or of projects): paste, preview the differences, choose per row, commit with the preview's token. */
export function ListImport({ kind, parentId, onDone }: { kind: ManufacturingKind; parentId: string | null; onDone(message: string): void }) {
  const { t } = useTexts();
  const [text, setText] = useState('');
  const [source, setSource] = useState('');
  const [preview, setPreview] = useState<(ImportPreview & { input: unknown }) | null>(null);
  const [choices, setChoices] = useState<Record<string, Action>>({});
  const action = useServiceAction(UNEXPECTED_MESSAGE);
  useUnsavedDraft('projects:list-import', text.trim() !== '');
  const ask = async () => {
    // A missing number column throws here, before any request is sent.
    const input = { kind, parentId, source, rows: pastedRows(text, kind) };
    const reply = await pageService.json<ImportPreview>('/api/manufacturing-import/preview', { body: input });
    // The input is stored beside the token, so the commit repeats what was previewed instead of
    // parsing the text again.
    setPreview({ ...reply, input });
    // The starting choice follows the reply: a row with an error is skipped, one with a stored
    // record is updated, and the rest are created. If row 3 has a before, choices['3'] starts as
    // 'update'.
    setChoices(Object.fromEntries(reply.rows.map((row) => [String(row.line), row.error ? 'skip' : row.before ? 'update' : 'create'])));
  };
  const previewNow = () => void action.run(async () => {
    try {
      await ask();
    } catch (error) {
      // A failed preview must not leave the former table and its import button on screen.
      setPreview(null);
      throw error;
    }
  });
  const commit = () => void action.run(async () => {
    if (!preview) return;
    try {
      const reply = await pageService.json<{ saved: unknown[]; skipped: number }>('/api/manufacturing-import/commit', {
        body: {
          input: preview.input, token: preview.token,
          choices: preview.rows.map((row) => ({ line: row.line, action: choices[String(row.line)], revision: row.before ? row.before.revision : 0 })),
        },
      });
      // The import is already saved at this point. A failed refresh that reached the catch below
      // would be reported as a failed import.
      await refreshCopy(pageService).catch(() => undefined);
      // Emptying the text also ends the unsaved-draft state, which depends on the text alone.
      setText('');
      setPreview(null);
      onDone(t('已导入 {count} 条记录，跳过 {skipped} 行', { count: reply.saved.length, skipped: reply.skipped }));
    } catch (error) {
      // The preview is asked again so its token is never sent twice.
      await ask().catch(() => setPreview(null));
      // The commit's own error is passed on, whether or not the new preview succeeded. A new
      // preview also sets the choices back to their defaults.
      throw error;
    }
  });
  return (
    <div className="qz-list-import">
      <p className="qz-hint">{t('粘贴{kind}清单：第一行为表头，可用列：{fields}', { kind: t(KIND_NAMES[kind]), fields: fieldsFor(kind).map((field) => field.label).join('、') })}</p>
      <div className="qz-form-grid">
        <TextField label={t('导入来源')} value={source} onChange={setSource} maxLength={2000} placeholder={t('清单文件名或图号')} />
        <TextAreaField label={t('清单内容')} value={text} onChange={(next) => { setText(next); setPreview(null); }} rows={6} wide />
      </div>
      {preview ? (
        <table className="qz-table qz-import-rows">
          <thead><tr><th scope="col">{t('行')}</th><th scope="col">{t('编号')}</th><th scope="col">{t('差异')}</th><th scope="col">{t('处理')}</th></tr></thead>
          <tbody>
            {preview.rows.map((row) => (
              <tr key={String(row.line)}>
                <td>{String(row.line)}</td>
                <td>{textOf(row.after?.number ?? row.before?.number)}</td>
                <td>{row.error ? <span className="qz-time-issue">{row.error}</span> : row.changes.length === 0 ? t('无变化') : row.changes.map((change) => <div key={change.field}>{`${change.field}：${change.before} → ${change.after}`}</div>)}</td>
                <td>
                  <select className="qz-input qz-select" aria-label={t('第 {line} 行处理', { line: String(row.line) })} value={choices[String(row.line)]}
                    onChange={(event) => setChoices({ ...choices, [String(row.line)]: event.target.value as Action })}>
                    {row.before ? <option value="update">{t('更新')}</option> : <option value="create">{t('新增')}</option>}
                    <option value="skip">{t('跳过')}</option>
                  </select>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : null}
      {action.error ? <Notice tone="error">{t(action.error.source, action.error.values)}</Notice> : null}
      <div className="qz-form-actions">
        <button type="button" className="qz-button" disabled={action.busy || text.trim() === ''} onClick={previewNow}>{t('预览差异')}</button>
        {preview ? <button type="button" className="qz-button qz-button-primary" disabled={action.busy} onClick={commit}>{t('按所选导入')}</button> : null}
      </div>
    </div>
  );
}
