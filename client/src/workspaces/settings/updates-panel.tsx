import { APP_VERSION } from '../../../../lib/app-version.ts';
import { DetailGrid } from '../../components/detail-grid.tsx';
import { Notice } from '../../components/notice.tsx';
import { Panel } from '../../components/panel.tsx';
import { useTexts } from '../../i18n/page-language.ts';

/**
 * The software update panel. This build carries no updater in its desktop program, so the
 * panel tells the installed version and how a new version is installed, and offers no
 * action that nothing would carry out.
 */
export function UpdatesPanel() {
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
