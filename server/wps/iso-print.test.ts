/*
 * Prints ISO WPSs through the HTTP print route and reads the returned HTML for the worksheet
 * marker, the footer text and the adoption note. One test is registered for each edition. Each
 * puts a PQR and a released record straight into the store, gets a revised draft back from the
 * helper, and then prints both the draft and edition 1 of the same id.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { withService } from '../test-support/service.ts';
import { printedWps, storeReleasedAndRevisedWps } from '../test-support/wps.ts';
import { isoPass, isoWps } from '../../lib/standard-forms/iso-test-fixtures.ts';
import { isoWpqr } from '../../lib/rules/iso15614-1/test-fixtures.ts';

type Plain = Record<string, any>;

/**
 * Takes the inner text of each footer element, across line breaks, and strips nested tags so that
 * a plain prefix can be compared.
 */
const footers = (html: string): string[] => [...html.matchAll(/<footer\b[^>]*>([\s\S]*?)<\/footer>/gu)].map((match) => match[1].replace(/<[^>]+>/gu, ''));

for (const { name, standardId, basis } of [
  { name: 'ISO 15614-1:2017', standardId: 'iso-15614-1-2017', basis: 'ISO 15609-1:2019 Annex A' },
  { name: 'EN ISO 15614-1:2017+A1:2019', standardId: 'en-iso-15614-1-2017-a1-2019', basis: 'EN ISO 15609-1:2019 Annex A' },
]) {
  test(`a ${name} WPS prints on the ISO 15609-1 worksheet through the print route, a draft as draft and a release as issued`, () => withService(async (service) => {
    const store = service.app.store;
    const pqr = store.save('factory', 'pqr', { ...isoWpqr(), standardId, revision: 0 });
    const record: Plain = { ...isoWps(standardId, [isoPass('p1', '1')]), id: 'wps-iso-1', status: 'released' };
    // The stored PQR is put into the record's source, so the frozen release names a PQR the store
    // really holds, and the standard is set to the edition under test.
    record.source = { ...record.source, pqr, standard: { id: standardId, code: 'ISO 15614-1', edition: '2017', name: name } };
    const draft = storeReleasedAndRevisedWps(service, 'release-iso-1', record);
    const printed = (query: string): Promise<string> => printedWps(service, 'wps-iso-1', query);
    // The query must carry the draft's present revision, as the route answers 409 for a different
    // one.
    const current = await printed(`?revision=${String(draft.revision)}`);
    assert.ok(current.includes('data-iso-wps="1"'));
    assert.ok(footers(current).every((footer) => footer.startsWith(`${basis} · WPS-ISO-001 · 编制预览 / Draft`)), footers(current)[0]);
    // Either wording counts as the adoption note, the labelled field or the sentence.
    const adoption = current.includes('data-label-zh="采用版本"') || current.includes('EN ISO 15609-1:2019 无修改采用 ISO 正文');
    // Equality tests both directions: the note must appear for the EN edition and must be absent
    // for the ISO one.
    assert.equal(adoption, standardId.startsWith('en-'), 'the adoption note under EN only');
    // Asking by edition selects the frozen release even though the record itself is a draft again,
    // so the footer changes from draft to issued.
    const issued = await printed('?edition=1');
    assert.ok(issued.includes('data-iso-wps="1"'));
    assert.ok(footers(issued).every((footer) => footer.startsWith(`${basis} · WPS-ISO-001 · 已定版 / Issued`)), footers(issued)[0]);
  }, { unrestorable: "a release drawn by hand for its standard's form is put through the store, never checked and released" }));
}
