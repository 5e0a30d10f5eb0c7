import { INTAKE_FAILURE_TEXTS } from '../../../../packages/i18n/index.ts';
import { templatedTexts } from '../../i18n/templated-text.ts';

type Translate = (source: string, values?: Record<string, string>) => string;

// The file a reading stopped at and the figures of its limits are kept as the service wrote them.
const failure = templatedTexts(Object.keys(INTAKE_FAILURE_TEXTS), new Set(['file', 'heap', 'code']));

/** Why a reading stopped, in the window's language; a message the catalogue does not know stays as written. */
export const intakeFailureText = (message: string, t: Translate): string => failure(message, t);
