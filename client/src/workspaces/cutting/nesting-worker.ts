import { UserError } from '../../../../lib/errors.ts';
import { nestPlan } from '../../../../lib/cutting/nesting.ts';
import type { NestingAnswer, NestingRequest } from './nesting-client.ts';

// The page's background nesting: the shared cutting code, so the layout shown is the one the
// service draws. It keeps no state between requests.
const scope = self as unknown as { onmessage: ((event: MessageEvent<NestingRequest>) => void) | null; postMessage(message: NestingAnswer): void };

scope.onmessage = ({ data }) => {
  try {
    scope.postMessage({ id: data.id, layout: nestPlan(data.plan) });
  } catch (error) {
    // A fault the user can fix keeps its message; anything else is a bug of the program.
    scope.postMessage({ id: data.id, error: error instanceof UserError ? error.message : null });
  }
};
