/*
 * Renders the documents a task cites as a table, with a picker below it for citing one more. The
 * list lives in `actual.attachments` and belongs to the parent: changing a category, removing a
 * row or citing a document builds a new array and hands it whole to `onChange`, so the table
 * changes only once the parent passes the new record back. The only local state is the id chosen
 * in the picker.
 */
import { useState } from 'react';
import { ORIGINAL_CATEGORIES } from '../../../../../lib/domain/originals.ts';
import { generatedReportIds } from '../../../../../lib/pqr/evidence.ts';
import { useTexts } from '../../../i18n/page-language.ts';
import type { Snapshot } from '../../../service/working-copy.ts';
import { documentsOf, listOf, releasesOf, textOf, type Plain } from '../common/records.ts';

const CATEGORY_CHOICES = ORIGINAL_CATEGORIES.map((category) => ({ value: category.key, label: category.label }));

/**
 * The original evidence of a task: the registered documents it cites, each with its category,
 * and the way to cite another document this space already holds. A report the system wrote at
 * a release is never offered: a qualification rests on what was welded and tested.
 */
export function TaskDocuments({ snapshot, actual, readOnly, onChange }: { snapshot: Snapshot; actual: Plain; readOnly: boolean; onChange(attachments: Plain[]): void }) {
  const { t, number } = useTexts();
  const attachments = listOf(actual.attachments);
  const reports = generatedReportIds(releasesOf(snapshot));
  // A document already cited drops out of the choices, so the picker cannot cite the same id
  // twice. One whose size is missing, not a number or zero is left out as well.
  const offered = documentsOf(snapshot).filter((document) => !reports.has(String(document.id)) && !attachments.some((entry) => entry.id === document.id)
    && typeof document.size === 'number' && document.size > 0);
  const [choice, setChoice] = useState('');
  return (
    <div className="qz-documents">
      {attachments.length === 0 ? <p className="qz-hint">{t('尚未关联原始资料。试验报告、施焊记录与材质证明须先登记为本空间的资料（例如通过“评定导入”读取的原件），再在此关联。')}</p> : (
        <table className="qz-table">
          <thead><tr><th scope="col">{t('文件')}</th><th scope="col">{t('类别')}</th><th scope="col" className="qz-number-cell">{t('大小')}</th><th scope="col"><span className="qz-visually-hidden">{t('操作')}</span></th></tr></thead>
          <tbody>
            {attachments.map((attachment, index) => (
              <tr key={textOf(attachment.id)}>
                <td>{textOf(attachment.name)}</td>
                <td>
                  <select className="qz-input qz-select" aria-label={t('资料类别')} value={textOf(attachment.category)} disabled={readOnly}
                    onChange={(event) => {
                      // Taking `category` out of the copy lets the unclassified choice remove the
                      // member altogether instead of storing an empty string.
                      const { category: _old, ...rest } = attachment;
                      // The row is matched by its position, not by id, and the other entries are
                      // passed on as the same objects.
                      onChange(attachments.map((entry, at) => (at === index ? (event.target.value === '' ? rest : { ...rest, category: event.target.value }) : entry)));
                    }}>
                    <option value="">{t('未分类')}</option>
                    {CATEGORY_CHOICES.map((category) => <option key={category.value} value={category.value}>{t(category.label)}</option>)}
                  </select>
                </td>
                <td className="qz-number-cell">{typeof attachment.size === 'number' ? t('{size} 字节', { size: number(attachment.size) }) : ''}</td>
                <td>{!readOnly ? <button type="button" className="qz-button qz-button-small" onClick={() => onChange(attachments.filter((_entry, at) => at !== index))}>{t('移除')}</button> : null}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {!readOnly ? (
        <div className="qz-inline-actions">
          <select className="qz-input qz-select qz-filter" aria-label={t('选择已登记的资料')} value={choice} onChange={(event) => setChoice(event.target.value)}>
            <option value="">{offered.length === 0 ? t('没有可关联的已登记资料') : t('选择已登记的资料…')}</option>
            {offered.map((document) => <option key={String(document.id)} value={String(document.id)}>{textOf(document.name)}</option>)}
          </select>
          <button type="button" className="qz-button qz-button-small" disabled={choice === ''} onClick={() => {
            const document = offered.find((entry) => entry.id === choice);
            // The offer is recomputed on each render, so a document chosen earlier may have left
            // it by the time of the click; then nothing is cited.
            if (!document) return;
            // Only these three members are copied, so a new citation has no category until one is
            // picked in its row.
            onChange([...attachments, { id: document.id, name: document.name, size: document.size }]);
            // The document just cited leaves the offer, so keeping its id here would leave the
            // button enabled for a choice that is no longer listed.
            setChoice('');
          }}>{t('关联到本评定')}</button>
        </div>
      ) : null}
    </div>
  );
}
