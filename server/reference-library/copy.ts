/*
 * Turns a library pair into records the space can own, in three stages. First come the refusals
 * that only read: body, library version, numbers, standard edition and document bytes. Then both
 * records are built in memory from clones, since the catalogue is frozen and shared, and are
 * validated. Only then does the transaction write files and records, so most faults need no
 * clean-up.
 */
import type { Store } from '../store/index.ts';
import type { Space } from '../../lib/domain/space.ts';
import { readSnapshot } from '../store/snapshot.ts';
import { removeDocumentFiles, writeDocumentFile } from '../store/document-files.ts';
import { norm } from '../../lib/domain/identity.ts';
import { UserError } from '../../lib/errors.ts';
import { validatePqr } from '../../lib/pqr/validate.ts';
import { newIdentities, referenceMediaType, renameFormKey, renameIdentities } from '../../lib/pqr/reference-library.ts';
import { validateWpsRecord } from '../wps/validation.ts';
import { SHIPPED_REFERENCE_DIR, readReferenceDocument, referenceCatalog, referenceEntry } from './library.ts';

type Plain = Record<string, unknown>;

const isPlainObject = (value: unknown): value is Plain => typeof value === 'object' && value !== null && !Array.isArray(value);
const validNumber = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '' && value.length <= 200;

/**
 * Copies one pair of the library into the space as an independent company draft: a PQR, its
 * pWPS and copies of its documents, all under fresh identities. Every document is verified
 * before anything is written; the records are written in one transaction, and the files a
 * failed copy wrote are removed again.
 * @throws UserError naming the first fault; the space and the documents folder are then as they were
 */
export function copyReferencePqr(
  store: Store,
  space: Space,
  documentDir: string,
  id: string,
  body: unknown,
  validateRequirement: (requirement: unknown) => void,
  directory: string = SHIPPED_REFERENCE_DIR,
): { pqr: Plain; wps: Plain } {
  if (!isPlainObject(body)) throw new UserError('复制资料格式无效');
  const { meta } = referenceCatalog(directory);
  // The caller must send back the library version it browsed, so a copy cannot come from a library
  // other than the one the user saw.
  if (body.version !== meta.version) throw new UserError('参考库版本已变，请刷新后复制');
  if (!validNumber(body.pqrNumber) || !validNumber(body.wpsNumber)) throw new UserError('请填写 PQR 和 pWPS 编号（不超过 200 字）');
  const snapshot = store.snapshot(space);
  const entry = referenceEntry(id, directory);
  // Id, code and edition must all match: a standard whose edition was edited in this space no
  // longer counts as the one the pair was qualified to.
  const standard = snapshot.standards.find((record) => record.id === entry.standard.id && record.code === entry.standard.code && record.edition === entry.standard.edition);
  if (!standard) throw new UserError('本空间缺少相同版次的评定标准，请先维护标准库');
  const pqrNumber = body.pqrNumber.trim();
  const wpsNumber = body.wpsNumber.trim();
  // PQRs, WPS records and qualification tasks share one set of numbers here, so a new PQR number
  // may not repeat that of a WPS either. Comparing in `norm` form makes `P 01` and `p01` the same
  // number.
  const used = new Set([...snapshot.pqrs, ...snapshot.weldingProcedures.records, ...snapshot.pqrQualifications.records]
    .map((record) => norm(String(record.number ?? ''))));
  if (used.has(norm(pqrNumber)) || used.has(norm(wpsNumber)) || norm(pqrNumber) === norm(wpsNumber)) {
    throw new UserError('编号已存在或相同，请换一个编号；已有资料未覆盖');
  }
  const files = entry.documents.map((document) => ({ document, bytes: readReferenceDocument(entry, document, directory) }));
  const identities = newIdentities(entry);
  const pqr: Plain = renameIdentities(structuredClone(entry.pqr) as Plain, identities);
  const wps: Plain = renameIdentities(structuredClone(entry.wps) as Plain, identities);
  // Form fields carry stage and pass ids inside their keys, as in `pass.<id>.technique`, so the
  // keys need a renaming of their own or the fields would still point at the library's passes.
  if (isPlainObject(wps.standardForm) && isPlainObject(wps.standardForm.fields)) {
    wps.standardForm.fields = Object.fromEntries(Object.entries(wps.standardForm.fields).map(([key, value]) => [renameFormKey(key, identities), value]));
  }
  const line = `衡纹官方参考库 ${meta.version}；来源条目 ${entry.id} / ${entry.sourceNumber}。此为独立参考副本，须核对本企业实际试验和资格依据。`;
  // Clears whatever would let the copy pass for a reviewed company record: status, test result,
  // reviewer and basis. The given WPS number replaces the pair's own link.
  Object.assign(pqr, {
    number: pqrNumber, status: 'draft', testsPassed: false, reviewer: '', reviewedAt: '', basis: '',
    revision: 0, createdAt: '', updatedAt: '', wps: [wpsNumber], notes: `${typeof pqr.notes === 'string' ? pqr.notes : ''}\n${line}`,
  });
  delete pqr.qualificationSource;
  // The embedded PQR gets revision 1 because the first save raises 0 to 1. It serves the
  // validation below; the save puts the stored PQR in its place.
  Object.assign(wps, {
    number: wpsNumber, status: 'draft', edition: 1, revision: 0, createdAt: '', updatedAt: '',
    source: { pqr: { ...structuredClone(pqr), revision: 1 }, standard: structuredClone(standard), target: [] },
  });
  validatePqr(pqr, snapshot.standards);
  validateWpsRecord(wps, validateRequirement);

  const written: string[] = [];
  try {
    return store.transaction(() => {
      for (const { document, bytes } of files) {
        const newId = identities.get(document.id)!;
        written.push(writeDocumentFile(documentDir, newId, bytes));
        store.save(space, 'document', { id: newId, name: document.name, size: document.size, mime: referenceMediaType(document.file), sha256: document.sha256 });
      }
      const savedPqr = store.save(space, 'pqr', pqr);
      // The WPS is saved second so that its source holds the PQR exactly as stored.
      const savedWps = store.save(space, 'wps-record', { ...wps, source: { ...(wps.source as Plain), pqr: savedPqr } });
      return { pqr: savedPqr, wps: savedWps };
    });
  } catch (error) {
    // The transaction takes back records but not files on disk, so the files written so far are
    // deleted here before the error goes on to the caller.
    removeDocumentFiles(written);
    throw error;
  }
}
