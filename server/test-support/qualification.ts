import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { TestService } from './service.ts';
import { documentRecord, evidenceFiles, releasableTask } from '../../lib/pqr/test-fixtures.ts';
import type { Space } from '../../lib/domain/space.ts';

/** Puts the fixture's evidence files into the service's documents folder and registers them, once. */
export function storeEvidence(service: TestService, space: Space = 'factory'): void {
  const directory = join(service.dataDir, 'documents');
  mkdirSync(directory, { recursive: true });
  const stored = new Set(service.app.store.read(space, 'document').map((document) => document.id));
  for (const file of evidenceFiles().filter((entry) => !stored.has(entry.id))) {
    writeFileSync(join(directory, file.id), file.bytes);
    service.app.store.save(space, 'document', documentRecord(file));
  }
}

/** Calls one qualification action. */
export function action(service: TestService, name: string, body: unknown) {
  return service.call(`/api/pqr-qualifications/${name}`, { body });
}

/** Stores the evidence, saves the releasable task (edited) and releases it; the release's reply. */
export async function releasedTask(service: TestService, edit: (task: Record<string, any>) => Record<string, any> = (task) => task) {
  storeEvidence(service);
  const saved = await action(service, 'save', { record: edit(releasableTask() as Record<string, any>) });
  if (saved.status !== 200) throw new Error(saved.body.error);
  const released = await action(service, 'release', { id: saved.body.id, revision: saved.body.revision });
  if (released.status !== 200) throw new Error(released.body.error);
  return released.body as { record: Record<string, any>; release: Record<string, any>; pqr: Record<string, any> };
}
