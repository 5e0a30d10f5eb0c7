import { useState } from 'react';
import { compareNames } from '../../../../lib/domain/canonical.ts';
import { SelectField } from '../../components/fields.tsx';
import { useTexts } from '../../i18n/page-language.ts';
import { currentSpace } from '../../service/data-space.ts';
import { pageService } from '../../service/page-service.ts';
import { ActionNotice, useServiceAction } from '../../service/service-action.tsx';
import { loadWorkingCopy } from '../../service/working-copy.ts';
import { sizeText } from '../projects/feedback-attachments.tsx';
import { listOf, textOf, type Plain } from './production-state.ts';

// A space holds every report and drawing it ever stored: past a handful, a filter finds the file.
const FILTER_FROM = 8;

/**
 * The space's stored documents a lot may cite, newest first. The store writes createdAt in
 * one fixed UTC form, so text order is time order; equal times fall back to the file name.
 */
export function certificateChoices(documents: readonly Plain[]): Plain[] {
  return documents.slice().sort((a, b) => {
    const at = textOf(a.createdAt);
    const bt = textOf(b.createdAt);
    return at !== bt ? (at < bt ? 1 : -1) : compareNames(textOf(a.name), textOf(b.name));
  });
}

const fileLabel = (document: Plain): string => [textOf(document.name), sizeText(document.size)].filter((part) => part !== '').join(' · ');

/**
 * A lot's certificate originals: the attached ones with a remove action, and a choice of the
 * space's stored documents to attach. An entry copies the document's id, name and size, which
 * the shared lot rules compare with the stored record; the ledger itself uploads nothing.
 */
export function LotCertificates({ documents, attachments, onChange }: { documents: readonly Plain[]; attachments: unknown; onChange(next: Plain[]): void }) {
  const { t } = useTexts();
  const [filter, setFilter] = useState('');
  const [choice, setChoice] = useState('');
  // Files are stored by other screens (the document intake) without refreshing this window's
  // copy of the space, so the list is read again on request; the draft stays as it is.
  const reading = useServiceAction();
  const reread = () => reading.run(() => loadWorkingCopy(pageService, currentSpace.get(), { quiet: true }));
  const attached = listOf(attachments);
  const attachedIds = new Set(attached.map((entry) => entry.id));
  const offered = certificateChoices(documents).filter((document) => !attachedIds.has(document.id));
  const needle = filter.trim().toLowerCase();
  const shown = offered.filter((document) => needle === '' || textOf(document.name).toLowerCase().includes(needle));
  const chosen = shown.find((document) => textOf(document.id) === choice);
  const attach = () => {
    if (!chosen) return;
    onChange([...attached, { id: chosen.id, name: chosen.name, size: chosen.size }]);
    setChoice('');
  };
  return (
    <div className="qz-lot-certificates" role="group" aria-label={t('证明原件')}>
      <span className="qz-field-caption">{t('证明原件')}</span>
      {attached.length === 0 ? <p className="qz-hint">{t('尚未附证明原件')}</p> : (
        <ul className="qz-production-list" aria-label={t('已附证明原件')}>
          {attached.map((entry) => (
            <li key={textOf(entry.id)}>
              <span className="qz-production-row">
                <span>{fileLabel(entry)}</span>
                <button type="button" className="qz-link-button" onClick={() => onChange(attached.filter((other) => other.id !== entry.id))}>
                  {t('移除 {label}', { label: textOf(entry.name) })}
                </button>
              </span>
            </li>
          ))}
        </ul>
      )}
      {documents.length === 0 ? <p className="qz-hint">{t('本空间还没有已存文件，请先在“资料读取”中上传证明原件')}</p> : offered.length === 0 ? null : (
        <div className="qz-lot-certificates-choice">
          {offered.length > FILTER_FROM ? (
            <input className="qz-input" aria-label={t('筛选已存文件')} placeholder={t('按文件名筛选')} value={filter} maxLength={200} onChange={(event) => setFilter(event.target.value)} />
          ) : null}
          <SelectField label={t('已存文件')} value={chosen ? choice : ''} onChange={setChoice}
            options={[{ id: '', label: shown.length === 0 ? t('没有符合的文件') : t('选择要附的文件') }, ...shown.map((document) => ({ id: textOf(document.id), label: fileLabel(document) }))]} />
          <button type="button" className="qz-button" disabled={!chosen} onClick={attach}>{t('附为证明原件')}</button>
        </div>
      )}
      <button type="button" className="qz-link-button" disabled={reading.busy} onClick={() => { void reread(); }}>{t('重新读取原件清单')}</button>
      <ActionNotice error={reading.error} onDismiss={() => reading.setError(null)} />
    </div>
  );
}
