import type { PqrRecord } from '../../../../../lib/pqr/record.ts';
import { createObservable } from '../../../shell/observable.ts';
import { currentSpace } from '../../../service/data-space.ts';
import { createDraftSlot } from '../common/draft-slot.ts';

/** The PQR open in the archive's record editor, kept while the user looks elsewhere. */
export const archiveDraft = createDraftSlot<PqrRecord>('pqr-archive');

/** Which view of the archive is shown: the record list, or the record open in the editor. */
export const archiveMode = createObservable<'list' | 'record'>('list');

currentSpace.subscribe(() => archiveMode.set('list'));
