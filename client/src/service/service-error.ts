import { translate, type TranslationValues } from '../../../packages/i18n/index.ts';
import { UserError } from '../../../lib/errors.ts';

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

/** The page's own message for a failure that is neither a refusal nor a rule's finding: a bug, logged to the console. */
export const UNEXPECTED_MESSAGE = '操作没有完成：程序遇到意外错误。资料未改动，请重试；问题持续时请重新启动衡纹';

/**
 * What to show for a failure: the service's sentence for a refusal, the rule's sentence for
 * a fault the shared rule code found in the input, else the page's own general message.
 */
export function failureText(error: unknown): { source: string; values: TranslationValues } {
  if (error instanceof ServiceError) return { source: error.source, values: error.values };
  if (error instanceof UserError) return { source: error.message, values: {} };
  console.error(error);
  return { source: UNEXPECTED_MESSAGE, values: {} };
}
