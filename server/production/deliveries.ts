import { UserError } from '../../lib/errors.ts';
import type { ActionContext } from './actions.ts';

export function createDelivery(_context: ActionContext, _body: Record<string, unknown>): unknown {
  throw new UserError('现场操作无效');
}

export function reviseDelivery(_context: ActionContext, _body: Record<string, unknown>): unknown {
  throw new UserError('现场操作无效');
}

