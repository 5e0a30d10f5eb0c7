/*
 * Lists the company's materials of one kind and opens two ways of adding to them: the editor, and
 * the reference panel. The editor works on the record held in editing, and while one is open no
 * other can be started. The reference panel reads the reference list once through a shared
 * promise, marks what the company already has by its origin, and adopts an entry through the
 * service, passing the returned record to keepRecord. Both lists use the same search.
 */
import { useEffect, useMemo, useState } from 'react';
import type { EntityRecord } from '../../../../lib/domain/entity.ts';
import { BASE_FORMS, FILLER_FORMS, newMaterial, type MaterialKind } from '../../../../lib/engine/material-reference/materials.ts';
import { TextField } from '../../components/fields.tsx';
import { Notice } from '../../components/notice.tsx';
import { Panel } from '../../components/panel.tsx';
import { EmptyState, LoadingLine } from '../../components/small-parts.tsx';
import { StatusPill } from '../../components/status-pill.tsx';
import { useTexts } from '../../i18n/page-language.ts';
import { pageService } from '../../service/page-service.ts';
import { failureText, UNEXPECTED_MESSAGE } from '../../service/service-error.ts';
import { ActionNotice, useServiceAction } from '../../service/service-action.tsx';
import { keepRecord, type MaterialBatch } from './library.ts';
import { MaterialEditor } from './material-editor.tsx';

type Item = Record<string, unknown>;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
// A designation's standard is shown in the window's language where the catalogue knows it (the
// class-society books write theirs in Chinese); the search reads the stored words.
const designationsText = (record: Item, t: (source: string) => string = (source) => source): string => (Array.isArray(record.designations) ? record.designations : [])
  .map((entry) => {
    // An empty code is not passed to t. With code "GB/T 713.2" and designation "Q345R" the entry
    // reads "GB/T 713.2 Q345R"; without a code the final trim leaves just "Q345R", and an entry
    // with neither is filtered out.
    const code = text((entry as Item).standardCode).trim();
    return `${code === '' ? '' : t(code)} ${text((entry as Item).designation)}`.trim();
  }).filter(Boolean).join(t('；'));
/**
 * A blank query matches everything. Otherwise the trimmed query must occur as one piece, in any
 * letter case, in the name, the joined designations or the manufacturer; words spread over two of
 * these do not match. A missing manufacturer counts as empty text.
 */
const matches = (record: Item, query: string): boolean => query.trim() === ''
  || [record.name, designationsText(record), record.manufacturer].some((value) => text(value).toLowerCase().includes(query.trim().toLowerCase()));

interface ReferenceList {
  baseMaterials: Item[];
  fillers: Item[];
}

// The reference library is the same for every space and every visit: read once per page load.
let referenceCache: Promise<ReferenceList> | null = null;

/** The official reference materials of one kind, each with the action that adopts it into the company library. */
function ReferencePanel({ kind, library }: { kind: MaterialKind; library: Item[] }) {
  const { t } = useTexts();
  // Null means not read yet and shows the loading line; an empty list is a finished answer and
  // shows the table.
  const [list, setList] = useState<Item[] | null>(null);
  const [query, setQuery] = useState('');
  const [failure, setFailure] = useState<{ source: string; values: Record<string, unknown> } | null>(null);
  // A refused adoption is shown above the list it came from; the list itself stays.
  const adopt = useServiceAction(UNEXPECTED_MESSAGE);
  useEffect(() => {
    // The promise is stored, not the reply, so a second panel opened during the reading waits for
    // the same request. One reply holds both kinds, and each panel picks its own.
    referenceCache ??= pageService.json<ReferenceList>('/api/masterdata/reference-materials');
    referenceCache.then((reply) => setList(kind === 'base-material' ? reply.baseMaterials : reply.fillers), (error: unknown) => {
      // A rejected promise left in the cache would fail every later visit until the page is
      // reloaded. Clearing it lets the next mounting of the panel ask again.
      referenceCache = null;
      setFailure(failureText(error));
    });
  }, [kind]);
  // An adopted copy is a record of its own and names its reference entry in origin.sourceId, so
  // adoption is recognised by that member and not by the copy's own id.
  const adoptedIds = useMemo(() => new Set(library.map((record) => text((record.origin as Item | undefined)?.sourceId))), [library]);
  if (failure) return <Notice tone="error">{t(failure.source, failure.values)}</Notice>;
  if (!list) return <LoadingLine label={t('正在读取官方参考库')} />;
  // The search runs over the whole list and the cut to 50 comes last, so a narrower query reaches
  // entries beyond the first 50. With 120 matches, the line under the table reports 120 and 50.
  const shown = list.filter((record) => matches(record, query)).slice(0, 50);
  const start = (entry: Item) => void adopt.run(async () => {
    // The revision shown to the user goes along with the id, so the service can refuse when the
    // reference entry has changed since the list was read.
    const reply = await pageService.json<{ record: EntityRecord }>('/api/reference/materials/adopt', { body: { id: entry.id, revision: text((entry.origin as Item).sourceRevision) } });
    // Runs only after the service has answered; a refusal skips it and leaves the company library
    // as it was.
    keepRecord(kind === 'base-material' ? 'baseMaterials' : 'fillers', reply.record);
  });
  return (
    <div className="qz-stack qz-reference-panel">
      <p className="qz-hint">{t('官方参考库只读；采用后在企业材料库中生成一份副本，可补充规格、密度和价格。')}</p>
      <TextField label={t('查找参考材料')} value={query} onChange={setQuery} placeholder={t('名称或牌号')} />
      <ActionNotice error={adopt.error} onDismiss={() => adopt.setError(null)} />
      <div className="qz-table-scroll">
        <table className="qz-table">
          <thead><tr><th scope="col">{t('名称')}</th><th scope="col">{t('标准牌号')}</th><th scope="col">{t('来源')}</th><th scope="col" /></tr></thead>
          <tbody>
            {shown.map((entry) => {
              // Looked up anew on each render, so the button gives way to the pill once the
              // library contains the copy.
              const adopted = adoptedIds.has(text(entry.id));
              return (
                <tr key={text(entry.id)}>
                  <td>{text(entry.name)}</td>
                  <td>{designationsText(entry, t)}</td>
                  <td className="qz-muted">{text((entry.origin as Item).source)}</td>
                  <td className="qz-cell-action">
                    {adopted ? <StatusPill status="recorded">{t('已采用')}</StatusPill> : (
                      <button type="button" className="qz-button qz-button-small" disabled={adopt.busy} onClick={() => start(entry)}>{t('采用到企业库')}</button>
                    )}
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>
      <p className="qz-hint">{t('共 {count} 条参考材料，显示前 {shown} 条；输入名称或牌号缩小范围。', { count: list.filter((record) => matches(record, query)).length, shown: shown.length })}</p>
    </div>
  );
}

/** The company's base metals or fillers: the list, the editor of one record, and adoption from the reference library. */
export function MaterialList({ kind, library, standards }: { kind: MaterialKind; library: MaterialBatch; standards: ReadonlyArray<{ id?: unknown }> }) {
  const { t } = useTexts();
  // The full list of this kind. The reference panel receives it unfiltered, so a search in the
  // company list does not make adopted entries look free.
  const records = kind === 'base-material' ? library.baseMaterials : library.fillers;
  // Null means no editor is open. A new material is held here as well, with revision 0, and does
  // not appear in the list until it is saved. While this is set, the buttons for adding and
  // editing are disabled, so an open draft is not replaced.
  const [editing, setEditing] = useState<Item | null>(null);
  const [query, setQuery] = useState('');
  const [showReference, setShowReference] = useState(false);
  // Maps a form's id to its label. A record whose form is missing or unknown here is shown as 待补
  // instead of an empty cell.
  const forms = kind === 'base-material' ? BASE_FORMS : FILLER_FORMS;
  const title = kind === 'base-material' ? '母材' : '焊材';
  // Unlike the reference list, this one is not cut: every match is shown. The empty state below
  // looks at records, so a search without matches gives an empty table, not the invitation to add
  // a first material.
  const shown = records.filter((record) => matches(record, query));
  return (
    <div className="qz-stack">
      <div className="qz-toolbar">
        <button type="button" className="qz-button qz-button-primary" disabled={editing !== null} onClick={() => setEditing(newMaterial(kind) as unknown as Item)}>{t(kind === 'base-material' ? '新增母材' : '新增焊材')}</button>
        <button type="button" className="qz-button" aria-expanded={showReference} onClick={() => setShowReference(!showReference)}>{t(showReference ? '收起参考库' : '从官方参考库采用')}</button>
        <TextField label={t('查找')} value={query} onChange={setQuery} placeholder={t('名称、牌号或厂家')} />
      </div>
      {editing ? (
        <Panel title={t(editing.revision === 0 ? '新增{kind}' : '编辑{kind}', { kind: t(title) })}>
          <MaterialEditor key={text(editing.id)} kind={kind} record={editing} library={library} standards={standards} onDone={() => setEditing(null)} />
        </Panel>
      ) : null}
      {showReference ? <Panel title={t('官方参考库')}><ReferencePanel kind={kind} library={records} /></Panel> : null}
      <Panel title={t('企业{kind}', { kind: t(title) })}>
        {records.length === 0 ? (
          <EmptyState title={t(kind === 'base-material' ? '还没有企业母材' : '还没有企业焊材')}>{t('新增一条记录，或从官方参考库采用。')}</EmptyState>
        ) : (
          <div className="qz-table-scroll">
            <table className="qz-table">
              <thead>
                <tr>
                  <th scope="col">{t('名称')}</th>
                  <th scope="col">{t('标准牌号')}</th>
                  <th scope="col">{t('形态')}</th>
                  {kind === 'filler' ? <th scope="col">{t('厂家')}</th> : null}
                  <th scope="col">{t('状态')}</th>
                  <th scope="col">{t('来源')}</th>
                  <th scope="col" />
                </tr>
              </thead>
              <tbody>
                {shown.map((record) => {
                  // A record entered by hand may have no origin; the empty object lets the source
                  // column read sourceId and fall back to 企业录入.
                  const origin = (record.origin ?? {}) as Item;
                  return (
                    <tr key={text(record.id)}>
                      <td>{text(record.name)}</td>
                      <td>{designationsText(record, t)}</td>
                      <td>{t(forms[text(kind === 'base-material' ? record.productForm : record.form)] ?? '待补')}</td>
                      {kind === 'filler' ? <td>{text(record.manufacturer)}</td> : null}
                      <td><StatusPill status={record.status === 'active' ? 'active' : record.status === 'archived' ? 'archived' : 'inactive'} /></td>
                      <td className="qz-muted">{text(origin.sourceId) ? t('参考库副本') : t('企业录入')}</td>
                      <td className="qz-cell-action">
                        <button type="button" className="qz-button qz-button-small" disabled={editing !== null} onClick={() => setEditing(record)}>{t('编辑')}</button>
                      </td>
                    </tr>
                  );
                })}
              </tbody>
            </table>
          </div>
        )}
      </Panel>
    </div>
  );
}
