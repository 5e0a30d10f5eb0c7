import { useCallback, useEffect, useState } from 'react';
import { CheckField } from '../../components/fields.tsx';
import { useTexts } from '../../i18n/page-language.ts';
import { pageService } from '../../service/page-service.ts';
import { failureText } from '../../service/service-error.ts';
import { compareNames } from '../../../../lib/domain/canonical.ts';
import { listOf, textOf, type Plain } from './project-state.ts';

/** The most files one feedback or one of its steps may attach; the service refuses more. */
export const ATTACHMENT_LIMIT = 20;
const FILTER_FROM = 8;

export interface StoredDocuments {
  documents: Plain[];
  failure: { source: string; values: Record<string, unknown> } | null;
  reload(): void;
}

/** The space's stored originals (GET /api/wps/documents), read when the view opens and again on `reload`. */
export function useStoredDocuments(): StoredDocuments {
  const [documents, setDocuments] = useState<Plain[]>([]);
  const [failure, setFailure] = useState<StoredDocuments['failure']>(null);
  const [round, setRound] = useState(0);
  useEffect(() => {
    let current = true;
    pageService.json<unknown>('/api/wps/documents').then((reply) => {
      if (!current) return;
      setFailure(null);
      setDocuments(listOf(reply).slice().sort((a, b) => compareNames(textOf(a.name), textOf(b.name))));
    }, (error: unknown) => {
      if (current) setFailure(failureText(error));
    });
    return () => { current = false; };
  }, [round]);
  const reload = useCallback(() => setRound((value) => value + 1), []);
  return { documents, failure, reload };
}

/** A file size as the shop reads it: "840 KB", "2.3 MB"; blank for no size. */
export const sizeText = (size: unknown): string => {
  if (typeof size !== 'number' || !Number.isFinite(size)) return '';
  return size >= 1024 * 1024 ? `${(size / 1024 / 1024).toFixed(1)} MB` : `${Math.max(1, Math.round(size / 1024))} KB`;
};

/** Check boxes over the stored originals; a choice past the limit is not taken. */
export function AttachmentPicker({ label, stored, chosen, onChange }: { label: string; stored: StoredDocuments; chosen: readonly string[]; onChange(ids: string[]): void }) {
  const { t } = useTexts();
  const full = chosen.length >= ATTACHMENT_LIMIT;
  const [filter, setFilter] = useState('');
  // A space holds every report and drawing it ever stored: past a handful, a filter finds the file; chosen ones always show.
  const needle = filter.trim().toLowerCase();
  const shown = stored.documents.filter((document) => needle === '' || chosen.includes(textOf(document.id)) || textOf(document.name).toLowerCase().includes(needle));
  return (
    <div className="qz-attachment-picker" role="group" aria-label={label}>
      <span className="qz-field-caption">{label}</span>
      {stored.failure ? <p className="qz-field-error">{t(stored.failure.source, stored.failure.values)}</p> : null}
      {stored.documents.length === 0 && !stored.failure ? <p className="qz-hint">{t('本空间还没有已存原件。')}</p> : null}
      {stored.documents.length > FILTER_FROM ? (
        <input className="qz-input" aria-label={t('筛选原件：{label}', { label })} placeholder={t('按文件名筛选')} value={filter} maxLength={200} onChange={(event) => setFilter(event.target.value)} />
      ) : null}
      {shown.map((document) => {
        const id = textOf(document.id);
        const on = chosen.includes(id);
        return (
          <CheckField key={id} label={`${textOf(document.name)}${sizeText(document.size) ? ` · ${sizeText(document.size)}` : ''}`} checked={on}
            onChange={(next) => {
              if (next && !on && !full) onChange([...chosen, id]);
              if (!next) onChange(chosen.filter((entry) => entry !== id));
            }} />
        );
      })}
      {full ? <p className="qz-hint">{t('每次最多附 {count} 份原件。', { count: ATTACHMENT_LIMIT })}</p> : null}
      <button type="button" className="qz-link-button" onClick={stored.reload}>{t('重新读取原件清单')}</button>
    </div>
  );
}

/** The names of the files a feedback or one of its events attached. */
export function AttachmentNames({ files }: { files: unknown }) {
  const { t, list } = useTexts();
  const names = listOf(files).map((file) => textOf(file.name)).filter(Boolean);
  if (names.length === 0) return null;
  return <span className="qz-attachment-names">{t('附件：{names}', { names: list(names) })}</span>;
}
