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

/** The status pill of a qualification task. */
export function TaskStatus({ status }: { status: unknown }) {
  const { t } = useTexts();
  const [label, tone] = TASK_STATUS[String(status)] ?? ['状态未知', 'red'];
  return <Pill tone={tone}>{t(label)}</Pill>;
}

export const PQR_STATUS_CHOICES = Object.entries(PQR_STATUS).map(([value, [label]]) => ({ value, label }));
