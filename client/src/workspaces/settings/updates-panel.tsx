/*
 * Shows the state of the program's updater and passes the user's commands to it over a bridge. A
 * status reaches the panel in three ways, by push, by the first request and as the answer to a
 * command, and each replaces the whole status held, from which texts, progress and enabled buttons
 * are derived on every draw. A refused request is kept apart from the status, so the last known
 * state stays on the page beside the error. Without a bridge a fixed text is drawn instead.
 */
import { useEffect, useState } from 'react';
import { APP_VERSION } from '../../../../lib/app-version.ts';
import { DetailGrid } from '../../components/detail-grid.tsx';
import { CheckField } from '../../components/fields.tsx';
import { Notice } from '../../components/notice.tsx';
import { Panel } from '../../components/panel.tsx';
import { useTexts } from '../../i18n/page-language.ts';
import { bridges, type UpdateReply, type UpdatesBridge, type UpdateStatus } from '../../shell/bridges.ts';

type Translate = ReturnType<typeof useTexts>['t'];

/**
 * Checking and downloading are two separate states of one status, so the summary line joins this
 * text with the one of downloadText: an available version can at the same time be half downloaded.
 */
function checkText(status: UpdateStatus, t: Translate): string {
  switch (status.status) {
    case 'idle': return t('尚未检查更新');
    case 'unconfigured': return t('未配置更新源');
    case 'checking': return t('正在检查更新…');
    case 'available': return t('有新版本 {version}', { version: status.latest });
    case 'current': return t('已是最新版本');
    case 'error': return t('检查更新失败');
  }
}

function downloadText(status: UpdateStatus, t: Translate): string {
  switch (status.downloadStatus) {
    // An idle download with bytes on hand is a paused one: with downloadedBytes above 0 and
    // downloadProgress 40 the text says that 40% is kept, while 0 bytes reads as not downloaded.
    case 'idle': return status.downloadedBytes > 0 ? t('下载已暂停，已保留 {percent}%', { percent: status.downloadProgress }) : t('未下载');
    case 'downloading': return t('正在下载 {percent}%', { percent: status.downloadProgress });
    case 'ready': return t('新版已下载并通过校验');
    case 'error': return t('下载未完成');
  }
}

/**
 * Counts 1024 × 1024 bytes to the megabyte and keeps one decimal: 1572864 bytes gives "1.5", and 0
 * gives "0.0".
 */
const megabytes = (bytes: number): string => (bytes / (1024 * 1024)).toFixed(1);

/**
 * The software update panel. The updater lives in the desktop program: the panel asks it
 * for its status, shows every status it pushes, and passes the buttons on. Opened outside
 * the desktop window there is no updater, and the panel says how a new version is installed.
 */
export function UpdatesPanel() {
  // The choice is made between two components, not inside one, so the state and effect hooks of
  // DesktopUpdates run only where a bridge exists.
  const bridge = bridges.updates();
  return bridge ? <DesktopUpdates bridge={bridge} /> : <NoUpdater />;
}

function NoUpdater() {
  const { t } = useTexts();
  return (
    <Panel title={t('软件更新')}>
      <div className="qz-updates-panel">
        <DetailGrid items={[
          { term: t('已安装版本'), value: <span className="qz-installed-version">{APP_VERSION}</span> },
          { term: t('更新源'), value: <span className="qz-wrap-anywhere">{t('未配置')}</span> },
        ]} />
        <Notice>{t('本安装没有配置更新服务，不会自动检查或下载新版。新版请按发布说明安装；资料保存在数据目录中，安装新版不会改动它们。')}</Notice>
      </div>
    </Panel>
  );
}

function DesktopUpdates({ bridge }: { bridge: UpdatesBridge }) {
  const { t } = useTexts();
  // Null means that no status has come yet; it is different from an idle updater, which does have
  // a status.
  const [status, setStatus] = useState<UpdateStatus | null>(null);
  const [refusal, setRefusal] = useState('');
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Guards the state after the cleanup: the request below cannot be called back, so a reply that
    // lands after unmounting or after a change of bridge is dropped by this flag.
    let open = true;
    // The subscription comes before the first request, so a status pushed while that request is
    // under way still reaches the panel.
    const stop = bridge.onStatus((next) => {
      if (open) setStatus(next);
    });
    void bridge.status().then((reply) => {
      if (!open) return;
      if (reply.ok) setStatus(reply.status);
      else setRefusal(reply.error);
    });
    // Both steps are needed: the flag silences the pending reply, and stop ends the subscription,
    // which would otherwise pile up with each new bridge.
    return () => {
      open = false;
      stop();
    };
  }, [bridge]);

  // Runs one command of the bridge. The old refusal is cleared first, so an error on the page
  // belongs to the latest command; the reply then brings either a new status or a new refusal. The
  // busy flag is released in finally, so a call that rejects does not leave the buttons disabled.
  const act = async (call: () => Promise<UpdateReply>): Promise<void> => {
    setBusy(true);
    setRefusal('');
    try {
      const reply = await call();
      if (reply.ok) setStatus(reply.status);
      else setRefusal(reply.error);
    } finally {
      setBusy(false);
    }
  };

  // Until a first status arrives only the version built into the page can be shown. A refused
  // first request puts its error here, and a later push still replaces this view with the full
  // panel.
  if (status === null) {
    return (
      <Panel title={t('软件更新')}>
        <div className="qz-updates-panel">
          <DetailGrid items={[{ term: t('已安装版本'), value: <span className="qz-installed-version">{APP_VERSION}</span> }]} />
          {refusal ? <Notice tone="error">{refusal}</Notice> : <p role="status">{t('正在读取更新状态…')}</p>}
        </div>
      </Panel>
    );
  }

  // While a download runs, the cancel button takes the place of the download button. It does not
  // look at busy, so the download can be stopped while another command is still pending.
  const downloading = status.downloadStatus === 'downloading';
  const ready = status.downloadStatus === 'ready';
  // Up to three messages can stand together: the check's error, counted only while the check is in
  // its error state, the download's error and the last refusal. Empty texts are filtered out so
  // that they draw no blank notice.
  const problems = [status.status === 'error' ? status.error : '', status.downloadError, refusal].filter((text) => text !== '');
  return (
    <Panel title={t('软件更新')}>
      <div className="qz-updates-panel qz-stack">
        <p className="qz-update-summary" role="status">{checkText(status, t)} · {downloadText(status, t)}</p>
        <DetailGrid items={[
          { term: t('已安装版本'), value: <span className="qz-installed-version">{status.version}</span> },
          { term: t('更新源'), value: <span className="qz-wrap-anywhere">{status.configured ? status.feedUrl : t('未配置')}</span> },
          ...(status.latest ? [{ term: t('最新版本'), value: status.latest }] : []),
        ]} />
        <CheckField
          className="qz-update-automatic"
          label={t('自动检查并下载新版')}
          checked={status.automatic}
          onChange={(checked) => void act(() => bridge.setAutomatic(checked))}
        />
        {downloading || status.downloadedBytes > 0 ? (
          <div className="qz-update-progress">
            <progress max={100} value={status.downloadProgress} aria-label={t('下载进度')} />
            <span>{t('{held} / {total} MB', { held: megabytes(status.downloadedBytes), total: megabytes(status.totalBytes) })}</span>
            {status.downloadMessage ? <span>{status.downloadMessage}</span> : null}
          </div>
        ) : null}
        {problems.map((text) => <Notice key={text} tone="error">{text}</Notice>)}
        {status.release?.notes ? (
          <details>
            <summary>{t('版本 {version} 的更新说明', { version: status.release.version })}</summary>
            <pre className="qz-update-notes">{status.release.notes}</pre>
          </details>
        ) : null}
        <div className="qz-form-actions">
          <button type="button" className="qz-button qz-button-primary" disabled={busy || status.status === 'checking' || !status.configured} onClick={() => void act(() => bridge.check())}>{t('检查更新')}</button>
          {downloading
            ? <button type="button" className="qz-button" onClick={() => void act(() => bridge.cancelDownload())}>{t('取消下载')}</button>
            : <button type="button" className="qz-button" disabled={busy || status.status !== 'available' || ready} onClick={() => void act(() => bridge.download())}>{t('下载新版')}</button>}
          <button type="button" className="qz-button" disabled={busy || !ready || status.installing} onClick={() => void act(() => bridge.install())}>{t('安装并重启')}</button>
        </div>
        <details className="qz-update-more">
          <summary>{t('更多选项')}</summary>
          <div className="qz-form-actions">
            <button type="button" className="qz-button" disabled={busy || !ready} onClick={() => void act(() => bridge.saveCopy())}>{t('另存已校验的安装程序')}</button>
            <button type="button" className="qz-button" disabled={busy} onClick={() => void act(() => bridge.importConfig())}>{t('导入更新源配置')}</button>
          </div>
          <p className="qz-field-hint">{t('更新源配置由软件发布者提供；导入后立即检查一次。')}</p>
        </details>
      </div>
    </Panel>
  );
}
