import type { Store } from '../store/index.ts';
import type { Space } from '../../lib/domain/space.ts';
import type { EntityRecord } from '../../lib/domain/entity.ts';
import { StaleRecordError, UserError } from '../../lib/errors.ts';
import { isObject } from '../../lib/domain/record-checks.ts';
import { newMeta } from '../../lib/workflow/meta.ts';
import {
  NK_ACTIONS, NK_BAD_STATE, NK_NUMBER_TAKEN, NK_READ_ONLY, NK_STALE, copyNumber, nkNumberKey, sameJson,
} from '../../lib/welder-qualification/nk/common.ts';
import { NK_APPLICATION_KIND, nkFileIssues, validateNkApplication, type NkApplication } from '../../lib/welder-qualification/nk/application.ts';
import {
  NKT_CONFIRMATION_KEYS, NK_TRANSFER_KIND, checkCopies, nkCertificateRef, nkTransferFileIssues, validateNkTransfer, type NkTransfer,
} from '../../lib/welder-qualification/nk/transfer.ts';

type Plain = Record<string, unknown>;

/** What differs between the two ClassNK forms; their life is the same. */
interface FormKind<T extends { id: string; revision: number; number: string; status: string; archived: boolean }> {
  kind: string;
  badAction: string;
  validate: (record: unknown) => asserts record is T;
  fileIssues: (record: T) => string[];
  /** The form as a copy starts. */
  copied: (record: T) => T;
  /** The checks against the space that a save or filing makes after the form's own. */
  checkSpace: (store: Store, space: Space, record: T, old: T | undefined) => void;
}

const isArchivedPerson = (person: Plain | undefined): boolean => person?.status === 'archived';

/** A newly chosen or changed person source must still match the person record it names. */
function checkSources(store: Store, space: Space, people: Array<{ id: string; source?: { id: string; revision: number; name: string; number: string } }>,
  oldPeople: Array<{ id: string; source?: unknown }> | undefined, message: string): void {
  const persons = store.read(space, 'welder') as unknown as Plain[];
  for (const person of people) {
    if (person.source === undefined) continue;
    const before = oldPeople?.find((entry) => entry.id === person.id);
    if (before && sameJson(before.source, person.source)) continue;
    const stored = persons.find((entry) => entry.id === person.source?.id);
    if (!stored || isArchivedPerson(stored) || stored.revision !== person.source.revision
      || stored.name !== person.source.name || stored.number !== person.source.number) {
      throw new UserError(message);
    }
  }
}

const APPLICATION: FormKind<NkApplication> = {
  kind: NK_APPLICATION_KIND,
  badAction: 'NK 申请操作无效',
  validate: validateNkApplication,
  fileIssues: nkFileIssues,
  copied: (record) => structuredClone(record),
  checkSpace: (store, space, record, old) => checkSources(store, space, record.people, old?.people, '人员资料已变化或不属于当前空间，请重新选择'),
};

const TRANSFER: FormKind<NkTransfer> = {
  kind: NK_TRANSFER_KIND,
  badAction: 'NK 转入申请操作无效',
  validate: validateNkTransfer,
  fileIssues: nkTransferFileIssues,
  copied: (record) => {
    const copy = structuredClone(record);
    for (const key of NKT_CONFIRMATION_KEYS) delete copy.form.fields[key];
    return copy;
  },
  checkSpace: (store, space, record, old) => {
    checkCopies(record, store.read(space, 'document'));
    checkSources(store, space, record.people, old?.people, '人员来源已变化或不属于当前空间，请重新选择');
    const certificates = store.read(space, 'qualification') as unknown as Plain[];
    for (const person of record.people) {
      const before = old?.people.find((entry) => entry.id === person.id);
      for (const reference of person.certificates) {
        const earlier = before?.certificates.find((entry) => entry.id === reference.id);
        if (earlier && sameJson(earlier, reference)) continue;
        const stored = certificates.find((entry) => entry.id === reference.id);
        if (!stored || stored.status === 'archived' || !sameJson(nkCertificateRef(stored), nkCertificateRef(reference as unknown as Plain))) {
          throw new UserError('原证已变化或不属于当前空间，请重新选择');
        }
      }
    }
  },
};

/** The stored form an archive, restore or copy acts on: the one the user saw, at its revision. */
function storedAt<T>(held: readonly Plain[], body: Plain): T {
  const stored = held.find((record) => record.id === body.id);
  if (!stored || stored.revision !== body.revision) throw new StaleRecordError(NK_STALE);
  return structuredClone(stored) as T;
}

function formAction<T extends { id: string; revision: number; number: string; status: string; archived: boolean }>(
  form: FormKind<T>, store: Store, space: Space, input: unknown,
): EntityRecord {
  const body: Plain = isObject(input) ? input : {};
  if (!(NK_ACTIONS as readonly unknown[]).includes(body.action)) throw new UserError(form.badAction);
  return store.transaction(() => {
    const held = store.read(space, form.kind) as unknown as Plain[];
    if (body.action === 'copy') {
      const stored = storedAt<T>(held, body);
      const copy = { ...form.copied(stored), ...newMeta(), number: copyNumber(stored.number, held), status: 'draft', archived: false };
      form.validate(copy);
      return store.save(space, form.kind, copy as unknown as Plain);
    }
    if (body.action === 'archive' || body.action === 'restore') {
      const stored = storedAt<T>(held, body);
      return store.save(space, form.kind, { ...stored, archived: body.action === 'archive' } as unknown as Plain, true);
    }
    const record = structuredClone(body.record);
    form.validate(record);
    const old = held.find((entry) => entry.id === record.id) as T | undefined;
    if (old && (old.status === 'filed' || old.archived)) throw new UserError(NK_READ_ONLY);
    if (record.status !== 'draft' || record.archived || (!old && record.revision !== 0)) throw new UserError(NK_BAD_STATE);
    const key = nkNumberKey(record.number);
    if (held.some((entry) => entry.id !== record.id && nkNumberKey(entry.number) === key)) throw new UserError(NK_NUMBER_TAKEN);
    form.checkSpace(store, space, record, old);
    if (body.action === 'file') {
      const issues = form.fileIssues(record);
      if (issues.length > 0) throw new UserError(issues.join('；'));
      record.status = 'filed';
    }
    return store.save(space, form.kind, record as unknown as Plain, old !== undefined);
  });
}

/**
 * One action on a ClassNK exam application: save or file a draft, archive, restore, or copy
 * into a new draft. Runs in one transaction; nothing is written when a check fails.
 * @throws UserError naming the first fault
 */
export function nkApplicationAction(store: Store, space: Space, body: unknown): EntityRecord {
  return formAction(APPLICATION, store, space, body);
}

/**
 * One action on a ClassNK certificate transfer, as for exam applications; a copy starts
 * without ClassNK's own confirmation fields.
 * @throws UserError naming the first fault
 */
export function nkTransferAction(store: Store, space: Space, body: unknown): EntityRecord {
  return formAction(TRANSFER, store, space, body);
}
