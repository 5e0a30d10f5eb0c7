import { uid } from '../../domain/identity.ts';
import { isIsoWpqr } from '../../engine/standard-families.ts';
import { testFieldKey, testKindId, testSchema } from '../../engine/test-schemas.ts';
import { cleanText } from './aliases.ts';
import { addProvenance, setFormField, single, warn, type Draft, type DraftTest } from './draft.ts';
import type { FieldPair } from './key-values.ts';
import { leaveOpen } from './iso-facts.ts';
import { TEST_LIMIT } from './tests.ts';

/**
 * One examination line of a WPQR's results page: the tests it sums up, as the page picks them
 * (by their method, else by their kind), and the test a result names when the reading holds
 * none: its kind and method, or none where the line names two methods.
 */
interface SummaryLine {
  key: string;
  methods: readonly string[];
  visual: boolean;
  made?: { kind: string; method?: string };
}

const LINES: readonly SummaryLine[] = [
  { key: 'isoVisual', methods: ['visual', '外观'], visual: true, made: { kind: testSchema('visual').label } },
  { key: 'isoSurface', methods: ['pt', 'mt'], visual: false },
  { key: 'isoRadiography', methods: ['rt'], visual: false, made: { kind: testSchema('ndt').label, method: 'RT' } },
  { key: 'isoUltrasonic', methods: ['ut'], visual: false, made: { kind: testSchema('ndt').label, method: 'UT' } },
];

/** Whether the line sums up the test: its method or kind is one of the line's, or it is a visual examination on the visual line. */
function summed(draft: Draft, line: SummaryLine, test: DraftTest): boolean {
  const method = (draft.report.standardForm?.fields[testFieldKey(test, 'method')] ?? '').trim().toLowerCase();
  return line.methods.includes(method) || line.methods.includes(test.kind.trim().toLowerCase()) || (line.visual && testKindId(test.kind) === 'visual');
}

/**
 * The results page's lines of the visual, surface, radiographic and ultrasonic examinations
 * ("外观检查 / Visual  合格"): each prints the result of the tests of its kind, and is read into
 * the measurement of the one such test the reading holds, or of a test of its kind made for it
 * when it holds none. A line of several results, one beside a test holding another, or the
 * surface line without a test (penetrant or magnetic particle, it does not say) stays open.
 */
export function readIsoTestSummary(draft: Draft, pairs: readonly FieldPair[]): void {
  for (const line of LINES) {
    const found = single(draft, pairs, line.key);
    if (!found) continue;
    const text = found.pair.text.trim();
    const { label } = found.pair;
    if (text.includes('\n')) {
      leaveOpen(draft, found.entry, `${label} 列有多项结果，不能确定各属哪项试验，未填入：${text}`);
      continue;
    }
    const own = draft.report.tests.filter((test) => summed(draft, line, test));
    if (own.length > 1) {
      leaveOpen(draft, found.entry, `${label} 对应多项已读取的试验，不能确定属于哪一项，未填入：${text}`);
      continue;
    }
    let [test] = own;
    // The line prints a test's own result where its record holds one, else its measurement.
    const finding = test ? (draft.report.standardForm?.fields[testFieldKey(test, 'finding')] ?? '').trim() : '';
    if (!test) {
      if (!line.made) {
        leaveOpen(draft, found.entry, `${label} 未说明是渗透检测还是磁粉检测，且未读到对应的试验，未填入：${text}`);
        continue;
      }
      if (draft.report.tests.length >= TEST_LIMIT) {
        leaveOpen(draft, found.entry, `试验超过 ${TEST_LIMIT} 项，其余试验未建立，请拆分后补录。`);
        continue;
      }
      test = {
        id: uid(), kind: line.made.kind, specimen: '', criteria: '', measurement: '', result: 'pending',
        reportDocumentId: draft.view.document.fileId, testedAt: '', organization: '',
      };
      if (line.made.method !== undefined && !setFormField(draft, testFieldKey(test, 'method'), line.made.method)) {
        leaveOpen(draft, found.entry, `评定表格的字段已满，${label} 未填入，请核对原件。`);
        continue;
      }
      draft.report.tests.push(test);
      warn(draft, `${label} 的结果已作为${test.kind}记录保留；试样和专业数值栏目请核对后补入。`);
    } else if ((finding || test.measurement) !== '' && cleanText(finding || test.measurement) !== cleanText(text)) {
      found.entry.state = 'conflict';
      warn(draft, `${label} 与试样 ${test.specimen || test.kind} 已读取的结果不同，未覆盖：${text}`);
      continue;
    }
    if (finding === '') test.measurement = test.measurement || text;
    // The line's result is the test's measurement as the page prints it.
    found.entry.key = `tests.${test.id}.summary`;
  }
}

const FORMER_PART = /^([^\s:：;；]+)\s*[:：]\s*(\d+(?:\.\d+)?)$/u;

/**
 * The results page's former diameter line ("B1: 3.18; B2: 3.23"), each part the mandrel of the
 * bend specimen it names, once the WPQR's standard is chosen. The line is read only where every
 * part names one bend specimen of the reading, once, with a figure; else it stays open.
 */
export function readIsoFormer(draft: Draft, pairs: readonly FieldPair[]): void {
  const found = single(draft, pairs, 'isoFormer');
  if (!found) return;
  const text = found.pair.text.trim();
  if (!isIsoWpqr(draft.pqr.standardId)) {
    leaveOpen(draft, found.entry, `${found.pair.label} 属于 ISO 15614-1 的试验结果页；评定标准尚未选定为该标准，未填入：${text}`);
    return;
  }
  const bends = draft.report.tests.filter((test) => testKindId(test.kind) === 'bend');
  const parts = text.split(/\s*[;；]\s*/u).map((part) => FORMER_PART.exec(part.trim()));
  const named = parts.map((part) => (part ? bends.filter((test) => test.specimen === part[1]) : []));
  const specimens = parts.map((part) => part?.[1]);
  if (parts.length === 0 || named.some((tests) => tests.length !== 1) || new Set(specimens).size !== specimens.length) {
    leaveOpen(draft, found.entry, `${found.pair.label} 的各项不能逐一对应已读取的弯曲试样，未填入：${text}`);
    return;
  }
  // A specimen whose mandrel its own row gave keeps it: a line saying another is no value of it.
  const held = (test: DraftTest): string => draft.report.standardForm?.fields[testFieldKey(test, 'mandrel')] ?? '';
  if (named.some(([test], at) => held(test) !== '' && held(test) !== parts[at]![2])) {
    found.entry.state = 'conflict';
    warn(draft, `${found.pair.label} 与已读取的弯曲试样弯心直径不同，未覆盖：${text}`);
    return;
  }
  if (named.some(([test], at) => !setFormField(draft, testFieldKey(test, 'mandrel'), parts[at]![2]))) {
    leaveOpen(draft, found.entry, `评定表格的字段已满，${found.pair.label} 未填入，请核对原件。`);
    return;
  }
  // Each specimen's part is cited as its own value; the line's entry becomes the first's.
  for (const [at, [test]] of named.entries()) {
    const label = `试样 ${test.specimen} · ${found.pair.label}`;
    const part = parts[at]![0];
    if (at > 0) addProvenance(draft, `tests.${test.id}.mandrel`, label, part, 'extracted', found.pair.sources);
    else Object.assign(found.entry, { key: `tests.${test.id}.mandrel`, label, text: part });
  }
}
