// A task elsewhere that asks for a weld's coverage (the task workbench's "覆盖判断") opens the
// assessment on that weld, not on an empty form: the request waits here until the coverage
// workspace is drawn and takes it.
import { createObservable } from '../../shell/observable.ts';

const pending = createObservable<string | null>(null);

/** Asks the coverage assessment to load the requirement source of this key ("weld:<id>"). */
export function requestAssessment(sourceKey: string): void {
  pending.set(sourceKey);
}

/** The waiting request, if any. */
export function pendingAssessment(): string | null {
  return pending.get();
}

/** The request is served: a later visit starts as the user left it. */
export function clearAssessmentRequest(): void {
  pending.set(null);
}
