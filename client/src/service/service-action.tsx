import { useCallback, useRef, useState, type ReactNode } from 'react';
import { Notice } from '../components/notice.tsx';
import { useTexts } from '../i18n/page-language.ts';
import { isConcurrentEdit, ServiceError } from './service-error.ts';
import { UserError } from '../../../lib/errors.ts';

/** A refusal as an editor shows it: the message, and whether the data changed meanwhile. */
export interface ActionError {
  source: string;
  values: Record<string, string | number>;
  stale: boolean;
}

/** What an editor says for a fault of the page itself: the input stays, and the message says no more than that. */
export const EDITOR_FAULT_MESSAGE = '页面处理出错，输入已保留。请重试；如仍出错，请重新启动衡纹。';

/** A failure as a notice shows it; for work that runs outside `run`, such as a check on the page alone. */
export function actionError(error: unknown, faultSource: string = EDITOR_FAULT_MESSAGE): ActionError {
  if (error instanceof ServiceError) {
    return { source: error.source, values: error.values as Record<string, string | number>, stale: isConcurrentEdit(error) };
  }
  // The shared rules refuse in the page as they do in the service: a finished sentence.
  if (error instanceof UserError) return { source: error.message, values: {}, stale: false };
  console.error(error);
  return { source: faultSource, values: {}, stale: false };
}

export interface ServiceAction {
  busy: boolean;
  error: ActionError | null;
  /** Runs one request after another; a second start while one runs is ignored. Resolves undefined when it failed. */
  run<T>(work: () => Promise<T>): Promise<T | undefined>;
  setError(error: ActionError | null): void;
}

/**
 * The state of an editor's requests: one at a time, the last refusal kept for its notice.
 * `faultSource` is the sentence for a fault of the page itself (a bug, logged to the console).
 */
export function useServiceAction(faultSource: string = EDITOR_FAULT_MESSAGE): ServiceAction {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<ActionError | null>(null);
  const running = useRef(false);
  const run = useCallback(async <T,>(work: () => Promise<T>): Promise<T | undefined> => {
    if (running.current) return undefined;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      return await work();
    } catch (caught) {
      setError(actionError(caught, faultSource));
      return undefined;
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, [faultSource]);
  return { busy, error, run, setError };
}

/**
 * The refusal of the service beside the editor; for a concurrent edit, the way to read the
 * data again; `actions` for what the refusal itself points the user to.
 */
export function ActionNotice({ error, onReload, onDismiss, actions }: { error: ActionError | null; onReload?(): void; onDismiss?(): void; actions?: ReactNode }) {
  const { t } = useTexts();
  if (!error) return null;
  return (
    <Notice
      tone="error"
      actions={(
        <>
          {actions}
          {error.stale && onReload ? <button type="button" className="qz-button" onClick={onReload}>{t('重新读取资料')}</button> : null}
          {onDismiss ? <button type="button" className="qz-button" onClick={onDismiss}>{t('知道了')}</button> : null}
        </>
      )}
    >
      <p className="qz-notice-line">{t(error.source, error.values)}</p>
      {error.stale ? <p className="qz-notice-line qz-hint">{t('您的输入仍保留在编辑器中，未自动合并。重新读取后请核对再保存。')}</p> : null}
    </Notice>
  );
}
