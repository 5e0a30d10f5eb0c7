import { UserError } from '../../lib/errors.ts';
import type { ActionContext } from './actions.ts';

export function recordWeldBatch(_context: ActionContext, _body: Record<string, unknown>): unknown {
  throw new UserError('现场操作无效');
}

