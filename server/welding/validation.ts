// The service's check of a work instruction: the release check on a fresh snapshot, plus what
// only the service can see (the style a frozen drawing was drawn in, the bytes of every cited
// file, the company Word template), and the token a release must present.
import { UserError } from '../../lib/errors.ts';
import { digest } from '../../lib/domain/canonical.ts';
import { isObject } from '../../lib/domain/record-checks.ts';
import type { Space } from '../../lib/domain/space.ts';
import type { PlainRecord } from '../../lib/domain/space-view.ts';
import { APP_VERSION } from '../../lib/app-version.ts';
import { newMeta } from '../../lib/workflow/meta.ts';
import { registeredDrawingStyle } from '../../lib/welding/drawing.ts';
import { jointSectionIssue } from '../../lib/drawing/wwi-joint-section.ts';
import { checkWwi, type WwiCheck } from '../../lib/welding/wwi-check.ts';
import type { Snapshot, Store } from '../store/index.ts';
import { readFeedbackFile } from '../planning/files.ts';
import { verifiedWordTemplate } from '../templates/engine.ts';

export { digest };

/** The digest a release record carries: everything but its own digest and its store meta. */
export function releaseDigest(release: PlainRecord): string {
  const { digest: _digest, id: _id, revision: _revision, createdAt: _created, updatedAt: _updated, ...frozen } = release;
  return digest(frozen);
}

/** A file or template that cannot be read is a finding the user fixes, not a failure of the check: its message, or nothing. */
export function findingOf(run: () => unknown): string | undefined {
  try {
    run();
    return undefined;
  } catch (error) {
    if (error instanceof UserError) return error.message;
    throw error;
  }
}

/**
 * The check of a work instruction as the service gives it: the release check, each context
 * drawing with its callout style fixed, every cited file read back, the Word template
 * prepared, and the token over the record, the context, the issues and the notes. Writes nothing.
 * @throws UserError when the product is missing or the record's units are invalid
 */
export function checkedWwi(store: Store, space: Space, documentDir: string, wwi: PlainRecord, snapshot: Snapshot = store.snapshot(space)): WwiCheck {
  const checked = checkWwi(wwi, snapshot as unknown as PlainRecord, snapshot.production.documents, jointSectionIssue);
  const context = { ...checked.context, drawings: checked.context.drawings.map((drawing) => registeredDrawingStyle(drawing, snapshot)) };
  const issues = [...checked.issues];
  const template = isObject(wwi.template) ? wwi.template : undefined;
  for (const document of context.documents) {
    const detail = findingOf(() => readFeedbackFile(store, space, documentDir, document));
    if (detail !== undefined) issues.push({ target: template && template.id === document.id ? 'template' : 'drawings', detail });
  }
  if (template) {
    const detail = findingOf(() => verifiedWordTemplate(store, space, documentDir, template, 'welding'));
    if (detail !== undefined) issues.push({ target: 'template', detail });
  }
  const notes = checked.notes;
  return { issues, notes, context, token: digest({ record: wwi, context, issues, notes }) };
}

/**
 * The release record of a record just saved released, with the check it passed: its time is
 * the released record's own save (WPS releases of the store's clock are compared with it on
 * restore), and its digest is the record kind's own.
 */
export function sealedRelease(record: PlainRecord, context: unknown, assessment: PlainRecord, digestOf: (release: PlainRecord) => string): PlainRecord {
  const release: PlainRecord = { ...newMeta(), record, context, releasedAt: record.updatedAt, appVersion: APP_VERSION, digest: '', assessment };
  release.digest = digestOf(release);
  return release;
}
