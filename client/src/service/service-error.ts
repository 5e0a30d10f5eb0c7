import { translate, type TranslationValues } from '../../../packages/i18n/index.ts';

/**
 * A request the service refused, or one that never got an answer. `source` is the
 * Chinese sentence to show (the service's own, or the page's), which the screens
 * translate with its values; `status` is 0 when the service could not be reached.
 */
export class ServiceError extends Error {
  constructor(readonly source: string, readonly status: number, readonly values: TranslationValues = {}) {
    super(translate('zh-CN', source, values));
    this.name = 'ServiceError';
  }
}

// The service's ways of saying that what the page holds is older than what it stores.
const STALE_MARKS = ['已被其他窗口修改', '已变化，请刷新', '请刷新后重试', '请刷新资料并重新核对'];

/** Whether a refusal says the data changed meanwhile: the editor keeps its input and offers a reload. */
export function isConcurrentEdit(error: unknown): boolean {
  if (!(error instanceof ServiceError)) return false;
  return error.status === 409 || (error.status === 400 && STALE_MARKS.some((mark) => error.source.includes(mark)));
}
