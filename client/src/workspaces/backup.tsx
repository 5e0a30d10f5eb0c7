import { useRef, useState } from 'react';
import type { Space } from '../../../lib/domain/space.ts';
import { DetailGrid } from '../components/detail-grid.tsx';
import { Notice } from '../components/notice.tsx';
import { Panel } from '../components/panel.tsx';
import { LoadingLine } from '../components/small-parts.tsx';
import { useTexts } from '../i18n/page-language.ts';
import { templatedTexts } from '../i18n/templated-text.ts';
import { useUnsavedDraft } from '../drafts/use-unsaved-draft.ts';
import { useObservable } from '../shell/observable.ts';
import { currentSpace } from '../service/data-space.ts';
import { downloadAddress } from '../service/downloads.ts';
import { loadCompanySettings } from '../service/company-settings.ts';
import { pageService } from '../service/page-service.ts';
import { requestUrl } from '../service/service-client.ts';
import { failureText } from '../service/service-error.ts';
import { useSingleRun } from '../service/single-run.ts';
import { loadWorkingCopy } from '../service/working-copy.ts';
import { backupFileName, readBackupSummary, type BackupSummary } from './backup-summary.ts';

type Message = { tone: 'plain' | 'error'; source: string; values?: Record<string, unknown> };

const UNREADABLE_FILE = '备份文件无法读取，请重新选择';
const RESTORED = '恢复完成：写入 {records} 条记录、{documents} 份原始资料、{audits} 条操作记录。';
const RESTORED_WITH_ADOPTIONS = '恢复完成：写入 {records} 条记录、{documents} 份原始资料、{audits} 条操作记录，{adoptions} 项已有标准按备份补记为已采用。';

const SPACE_LABELS: Readonly<Record<Space, string>> = { factory: '企业资料', demo: '演示空间' };

// The service's refusal of a backup whose original changed on the disk names the original, which stays as named.
const refusalText = templatedTexts(['原件“{name}”与登记的大小或指纹不一致，磁盘上的文件已被改动或截断；请恢复原件后再备份'], new Set(['name']));

/**
 * Saves the open space as one backup file. The browser saves the service's answer straight to
 * the file, so a backup of any size never passes through the page: the service prepares it
 * first (anything that refuses it answers then, in the page's own request), the download
 * follows, and the page says the backup is made only once it has gone out whole.
 */
function BackupPanel({ space }: { space: Space }) {
  const { t } = useTexts();
  const work = useSingleRun();
  const [message, setMessage] = useState<Message | null>(null);
  // Closing the window mid-download would leave no backup file: the window asks first.
  useUnsavedDraft('backup:save', work.running);
  const start = () => void work.run(async () => {
    setMessage(null);
    try {
      const name = backupFileName(space, new Date());
      const { ticket } = await pageService.json<{ ticket: string }>('/api/backup', { body: { name } });
      downloadAddress(requestUrl(window.location.origin, '/api/backup', space, { ticket }), name);
      await pageService.json<{ bytes: number }>('/api/backup/outcome', { query: { ticket } });
      setMessage({ tone: 'plain', source: '备份已生成：{name}', values: { name } });
    } catch (error) {
      setMessage({ tone: 'error', ...failureText(error) });
    }
  });
  return (
    <Panel title={t('备份')}>
      <p>{t('把当前数据空间（{space}）的全部记录、原始资料、项目历史和操作记录保存为一个备份文件。', { space: t(SPACE_LABELS[space]) })}</p>
      <div className="qz-form-actions">
        <button type="button" className="qz-button qz-button-primary qz-backup-button" disabled={work.running} onClick={start}>
          {t(work.running ? '正在生成备份' : '生成备份文件')}
        </button>
      </div>
      {work.running ? <LoadingLine label={t('正在读取全部资料并生成备份，资料较多时需要稍等')} /> : null}
      {message ? <Notice tone={message.tone}>{message.values && Object.keys(message.values).length > 0 ? t(message.source, message.values) : refusalText(message.source, t)}</Notice> : null}
    </Panel>
  );
}

/** Reads a backup file, shows what it holds, and after a confirmation writes it into the open space. */
function RestorePanel({ space }: { space: Space }) {
  const { t, date, number } = useTexts();
  const work = useSingleRun();
  const input = useRef<HTMLInputElement>(null);
  const [chosen, setChosen] = useState<{ name: string; body: Blob; summary: BackupSummary } | null>(null);
  const [reading, setReading] = useState(false);
  const [message, setMessage] = useState<Message | null>(null);
  // The file last chosen: a slower read of an earlier one must not show its summary.
  const choice = useRef(0);
  // Closing the window mid-restore would stop the service with it: the window asks first.
  useUnsavedDraft('backup:restore', work.running);

  const choose = async (file: File | undefined) => {
    const mine = ++choice.current;
    setMessage(null);
    setChosen(null);
    if (!file) return;
    setReading(true);
    try {
      const { body, summary } = await readBackupSummary(file);
      if (mine === choice.current) setChosen({ name: file.name, body, summary });
    } catch (error) {
      if (mine === choice.current) setMessage({ tone: 'error', source: error instanceof DOMException ? UNREADABLE_FILE : (error as Error).message });
    } finally {
      if (mine === choice.current) setReading(false);
      if (input.current) input.current.value = '';
    }
  };
  const restore = () => void work.run(async () => {
    if (!chosen) return;
    setMessage(null);
    try {
      // The file itself goes to the service, read from the disk as it is sent. One that was
      // moved or changed since it was chosen cannot be sent: say so, not that the service is gone.
      try {
        await chosen.body.slice(0, 1).arrayBuffer();
      } catch {
        setMessage({ tone: 'error', source: UNREADABLE_FILE });
        return;
      }
      const counts = await pageService.json<{ records: number; adoptions: number; documents: number; audits: number }>('/api/restore', { file: chosen.body });
      setChosen(null);
      const values = { records: number(counts.records), adoptions: number(counts.adoptions), documents: number(counts.documents), audits: number(counts.audits) };
      // A standard the space already held is not written anew; the backup's adoption of it is.
      setMessage({ tone: 'plain', source: counts.adoptions > 0 ? RESTORED_WITH_ADOPTIONS : RESTORED, values });
      await Promise.allSettled([loadWorkingCopy(pageService, space, { quiet: true }), loadCompanySettings(pageService)]);
    } catch (error) {
      setMessage({ tone: 'error', ...failureText(error) });
    }
  });

  const summary = chosen?.summary;
  return (
    <Panel title={t('恢复')}>
      <p>{t('从备份文件恢复到当前数据空间（{space}）。恢复只新增记录：备份中有任何一条与现有资料同标识或同编号，整份备份都不恢复，现有资料保持不变。', { space: t(SPACE_LABELS[space]) })}</p>
      <div className="qz-form-actions">
        <label className={`qz-button qz-file-button${work.running ? ' is-disabled' : ''}`}>
          <input ref={input} type="file" accept=".json,application/json" className="qz-file-input" disabled={work.running} onChange={(event) => void choose(event.target.files?.[0])} />
          {t('选择备份文件')}
        </label>
      </div>
      {summary && chosen ? (
        <div className="qz-confirm-block" role="group" aria-label={t('确认恢复')}>
          <DetailGrid items={[
            { term: t('文件'), value: chosen.name },
            { term: t('来自'), value: summary.space ? t(SPACE_LABELS[summary.space]) : t('未注明') },
            { term: t('备份时间'), value: summary.exportedAt ? date(summary.exportedAt) : '' },
            { term: t('软件版本'), value: [summary.appVersion, summary.version === null ? '' : t('资料库第 {version} 版', { version: summary.version })].filter(Boolean).join(' · ') },
            ...summary.counts.map((entry) => ({ term: t(entry.label), value: number(entry.count) })),
            { term: t('原始资料'), value: number(summary.documents) },
            { term: t('操作记录'), value: number(summary.audits) },
          ]} />
          {summary.space && summary.space !== space ? (
            <Notice tone="warning">{t('这份备份来自{from}，将恢复到当前的{to}。', { from: t(SPACE_LABELS[summary.space]), to: t(SPACE_LABELS[space]) })}</Notice>
          ) : null}
          <div className="qz-form-actions">
            <button type="button" className="qz-button qz-button-primary qz-restore-button" disabled={work.running} onClick={restore}>
              {t(work.running ? '正在恢复' : '恢复到当前空间')}
            </button>
            <button type="button" className="qz-button" disabled={work.running} onClick={() => setChosen(null)}>{t('取消')}</button>
          </div>
        </div>
      ) : null}
      {reading ? <LoadingLine label={t('正在读取备份文件')} /> : null}
      {work.running ? <LoadingLine label={t('正在核对并写入备份，完成前请不要关闭窗口')} /> : null}
      {message ? <Notice tone={message.tone}>{t(message.source, message.values)}</Notice> : null}
    </Panel>
  );
}

/** Backup and restore of the open data space. */
export function BackupWorkspace() {
  const space = useObservable(currentSpace);
  return (
    <div className="qz-two-columns">
      <BackupPanel space={space} />
      <RestorePanel space={space} />
    </div>
  );
}
