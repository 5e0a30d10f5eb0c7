import { uid } from '../../domain/identity.ts';
import { single, warn, type Draft } from './draft.ts';
import type { FieldPair } from './key-values.ts';
import { TEST_LIMIT } from './tests.ts';

// The kind each method's examination is kept under: the visual examination by its name, the
// others by their code, as the test records name them.
const NDT_KINDS: ReadonlyArray<readonly [method: string, kind: string]> = [['VT', '外观检查'], ['PT', 'PT'], ['MT', 'MT'], ['UT', 'UT'], ['RT', 'RT']];

/**
 * The G.2 form's non-destructive block: each method's printed result, kept whole as printed,
 * as the result of an examination of that method. The form prints it for the whole weld, so
 * the examination names no specimen; a result read twice with different texts stays open.
 */
export function readNdtResults(draft: Draft, pairs: readonly FieldPair[]): void {
  for (const [method, kind] of NDT_KINDS) {
    const found = single(draft, pairs, `ndt.${method}`);
    if (!found || found.entry.state !== 'extracted') continue;
    if (draft.report.tests.length >= TEST_LIMIT) {
      found.entry.state = 'unresolved';
      warn(draft, `试验超过 ${TEST_LIMIT} 项，其余试验未建立，请拆分后补录。`);
      continue;
    }
    const id = uid();
    draft.report.tests.push({
      id, kind, specimen: '', criteria: '', measurement: found.pair.text.trim(), result: 'pending',
      reportDocumentId: draft.view.document.fileId, testedAt: '', organization: '',
    });
    found.entry.key = `tests.${id}.ndt`;
  }
}
