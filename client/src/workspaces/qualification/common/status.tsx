import { Pill, type PillTone } from '../../../components/small-parts.tsx';
import { useTexts } from '../../../i18n/page-language.ts';

const PQR_STATUS: Readonly<Record<string, readonly [string, PillTone]>> = {
  draft: ['草稿', 'amber'],
  reviewed: ['已核定', 'green'],
  archived: ['已归档', 'blue'],
};
const TASK_STATUS: Readonly<Record<string, readonly [string, PillTone]>> = {
  draft: ['编制中', 'amber'],
  released: ['已定版', 'green'],
  archived: ['已归档', 'blue'],
};

/** The status pill of a catalogue PQR. */
export function PqrStatus({ status }: { status: unknown }) {
  const { t } = useTexts();
  const [label, tone] = PQR_STATUS[String(status)] ?? ['状态未知', 'red'];
  return <Pill tone={tone}>{t(label)}</Pill>;
}

/** A value the editor holds but the store does not: drawn apart from the stored pills, and saying so. */
function UnsavedPill({ label }: { label: string }) {
  const { t } = useTexts();
  return <span className="qz-pill qz-pill-unsaved">{t('未保存：{value}', { value: t(label) })}</span>;
}

/**
 * A PQR's status and its tests' confirmation as stored (`stored` null for a record never
 * saved), and beside each the editor's value where it differs, marked unsaved: a refused
 * save (a review the rules do not allow) never makes the record look reviewed.
 */
export function PqrStoredState({ stored, current, part }: {
  stored: { status: unknown; testsPassed: unknown } | null;
  current: { status: unknown; testsPassed: unknown };
  part: 'status' | 'tests';
}) {
  const { t } = useTexts();
  if (part === 'status') {
    const label = (PQR_STATUS[String(current.status)] ?? ['状态未知'])[0];
    return (
      <>
        {stored ? <PqrStatus status={stored.status} /> : null}
        {!stored || stored.status !== current.status ? <UnsavedPill label={label} /> : null}
      </>
    );
  }
  const testsLabel = (passed: unknown): string => (passed === true ? '试验合格已确认' : '试验合格未确认');
  return (
    <>
      {stored ? <Pill tone={stored.testsPassed === true ? 'green' : 'amber'}>{t(testsLabel(stored.testsPassed))}</Pill> : null}
      {!stored || stored.testsPassed !== current.testsPassed ? <UnsavedPill label={testsLabel(current.testsPassed)} /> : null}
    </>
  );
}

/** The status pill of a qualification task. */
export function TaskStatus({ status }: { status: unknown }) {
  const { t } = useTexts();
  const [label, tone] = TASK_STATUS[String(status)] ?? ['状态未知', 'red'];
  return <Pill tone={tone}>{t(label)}</Pill>;
}

export const PQR_STATUS_CHOICES = Object.entries(PQR_STATUS).map(([value, [label]]) => ({ value, label }));
