/*
 * Takes one backup file through choosing, preview and import. The browser turns the file into a
 * request body, and the service answers a preview with records, decisions, warnings and a
 * baseline. The import sends the same file and mode again together with that baseline, so it
 * refers to what the user has seen. Choosing a file or changing the mode drops the preview, which
 * disables the import button until a new preview arrives.
 */
import { useState } from 'react';
import { SelectField } from '../../components/fields.tsx';
import { Notice } from '../../components/notice.tsx';
import { Panel } from '../../components/panel.tsx';
import { useTexts } from '../../i18n/page-language.ts';
import { currentSpace } from '../../service/data-space.ts';
import { pageService } from '../../service/page-service.ts';
import { useServiceAction } from '../../service/service-action.tsx';
import { ServiceError, UNEXPECTED_MESSAGE } from '../../service/service-error.ts';
import { loadWorkingCopy } from '../../service/working-copy.ts';
import type { Plain } from './cost-state.ts';
import { charCodesText } from '../../../../lib/list-ops.ts';

type Mode = 'skip' | 'update';
/**
 * The answer of both the preview and the import call. The baseline goes back whole with the
 * import, although the screen shows just its first 12 characters.
 */
interface Preview {
  source: { format: string; kind: string; createdAt: string };
  baseline: string;
  decisions: Array<{ name: string; action: string }>;
  warnings: string[];
  records: Record<'baseMaterials' | 'fillers' | 'prices' | 'quotas' | 'people', Plain[]>;
}

/**
 * Compared with the source text of a service error, so it must equal the service's wording
 * exactly. With other wording the error would still show, but the preview would not be refreshed.
 */
const CHANGED = '基础资料已变化，请重新预览后导入';

// A JSON backup is sent as it is; any other file is taken for a SQLite database and sent as Base64.
async function fileObject(file: File): Promise<unknown> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  // 0x7b is the character "{". A file that starts with it is parsed as JSON, while a SQLite file
  // starts with "S" and goes on to the Base64 branch.
  if (bytes[0] === 0x7b) {
    try {
      return JSON.parse(new TextDecoder().decode(bytes));
    } catch {
      // Broken JSON gives an object instead of a rejected promise, so the file state is filled and
      // the preview button works; the service then answers for the content.
      return { format: 'unreadable' };
    }
  }
  // btoa throws on characters above 0xFF, so the text must hold one character per byte. Base64
  // turns 3 bytes into 4 characters.
  return { format: 'kelvane-legacy-sqlite', content: btoa(charCodesText(bytes)) };
}

/**
 * Sets the order of the counts in the preview and the parts of the sum after an import: 3, 2, 1, 0
 * and 4 records are reported as 10.
 */
const COUNTS: ReadonlyArray<[keyof Preview['records'], string]> = [['baseMaterials', '母材'], ['fillers', '焊材'], ['prices', '价格'], ['quotas', '工时定额'], ['people', '人员']];

/** The import of the earlier cost and work-time products' backups as drafts: file, mode, preview, import. */
export function LegacyImport() {
  const { t, number } = useTexts();
  const [name, setName] = useState('');
  const [file, setFile] = useState<unknown>(null);
  const [mode, setMode] = useState<Mode>('skip');
  const [preview, setPreview] = useState<Preview | null>(null);
  const [done, setDone] = useState('');
  const run = useServiceAction(UNEXPECTED_MESSAGE);
  const ask = async (body: unknown): Promise<Preview> => pageService.json<Preview>('/api/estimating/legacy/preview', { body });
  const previewNow = () => void run.run(async () => {
    setDone('');
    // Cleared before the request, so a failed preview leaves none behind and the import stays
    // disabled.
    setPreview(null);
    setPreview(await ask({ mode, file }));
  });
  const importNow = () => void run.run(async () => {
    if (!preview) return;
    try {
      const result = await pageService.json<Preview>('/api/estimating/legacy/import', { body: { mode, file, baseline: preview.baseline } });
      setDone(t('已导入 {count} 条基础资料', { count: COUNTS.reduce((sum, [key]) => sum + result.records[key].length, 0) }));
      setPreview(null);
      // Quietly: the workspace stays on screen with its message while the copy is read again.
      await loadWorkingCopy(pageService, currentSpace.get(), { quiet: true }).catch(() => undefined);
    } catch (error) {
      // The company's records moved since the preview: show what the import would do now.
      if (error instanceof ServiceError && error.source === CHANGED) setPreview(await ask({ mode, file }).catch(() => null));
      // Thrown on so that the runner still gets the original failure. If the second preview fails
      // as well, its own error is dropped and the preview becomes null.
      throw error;
    }
  });
  return (
    <Panel title={t('旧库导入')}>
      <p className="qz-hint">{t('读取旧成本或旧工时产品的备份，作为企业草稿导入：定额为未审核草稿，人员不带焊工资格。')}</p>
      <div className="qz-form-grid">
        <div className="qz-field">
          <label className="qz-field-caption" htmlFor="legacy-file">{t('备份文件')}</label>
          <input id="legacy-file" type="file" className="qz-input" onChange={(event) => {
            const chosen = event.target.files?.[0];
            setPreview(null);
            setDone('');
            run.setError(null);
            setName(chosen?.name ?? '');
            if (chosen) void fileObject(chosen).then(setFile);
            else setFile(null);
          }} />
          {name ? <p className="qz-hint">{name}</p> : null}
        </div>
        <SelectField<Mode> label={t('重复资料处理')} value={mode} onChange={(next) => { setMode(next); setPreview(null); }}
          options={[{ id: 'skip', label: t('跳过已有资料') }, { id: 'update', label: t('更新已有资料') }]} />
      </div>
      {run.error ? <Notice tone="error">{t(run.error.source, run.error.values)}</Notice> : null}
      {done ? <Notice>{done}</Notice> : null}
      <div className="qz-form-actions">
        <button type="button" className="qz-button" disabled={run.busy || file === null} onClick={previewNow}>{t(run.busy ? '正在读取' : '预览导入')}</button>
        <button type="button" className="qz-button qz-button-primary" disabled={run.busy || preview === null} onClick={importNow}>{t('导入')}</button>
      </div>
      {preview ? (
        <div className="qz-stack qz-legacy-preview">
          <p>{t('来源：{kind}（{created}）', { kind: preview.source.kind, created: preview.source.createdAt })} · {t('预览基准 {baseline}', { baseline: preview.baseline.slice(0, 12) })}</p>
          <p>{COUNTS.map(([key, label]) => `${t(label)} ${number(preview.records[key].length)}`).join(' · ')}</p>
          {preview.warnings.length > 0 ? <Notice tone="warning"><ul className="qz-cost-issues">{preview.warnings.map((warning) => <li key={warning}>{warning}</li>)}</ul></Notice> : null}
          <div className="qz-table-scroll">
            <table className="qz-table">
              <thead><tr><th scope="col">{t('资料')}</th><th scope="col">{t('处理')}</th></tr></thead>
              <tbody>{preview.decisions.map((decision, index) => <tr key={index}><td>{decision.name}</td><td>{decision.action}</td></tr>)}</tbody>
            </table>
          </div>
        </div>
      ) : null}
    </Panel>
  );
}
