import { useEffect, useId, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import {
  localizedFormHtml, OUTPUT_LANGUAGE_LABELS, OUTPUT_LANGUAGES, supportsOutputLanguage, type OutputLanguage,
} from '../../../../../lib/engine/output-language.ts';
import { languageFilename } from '../../../../../lib/standard-forms/print-output.ts';
import { useTexts } from '../../../i18n/page-language.ts';
import { NumberInput, type NumberHold } from './fields.tsx';
import { useHeldInputs } from './held-inputs.ts';
import { PdfExportButton } from './pdf-export.tsx';

/**
 * The frame of a printed page: same origin, so the page can reach its document, and no scripts,
 * so nothing the document carries runs (it may carry user texts). Modal dialogs are allowed
 * only for the print the page starts on the frame; no script in the frame can start one.
 */
export const PAPER_FRAME_SANDBOX = 'allow-same-origin allow-modals';

// The print control a printed page carries for when it is opened on its own. Its inline
// handler cannot run in the frame, so the page prints the frame for it.
const PRINT_CONTROLS = '#print, .print-button';

/** Prints the document a paper frame shows. */
export function printFrame(frame: HTMLIFrameElement | null): void {
  frame?.contentWindow?.print();
}

/** Makes the print controls of a loaded paper frame print it; their own inline handlers are taken out, as they would be refused. */
export function connectPrintControls(frame: HTMLIFrameElement): void {
  for (const control of frame.contentDocument?.querySelectorAll(PRINT_CONTROLS) ?? []) {
    control.removeAttribute('onclick');
    control.addEventListener('click', (event) => {
      event.preventDefault();
      printFrame(frame);
    });
  }
}

/**
 * A printed page shown in a paper frame. The page is loaded from a blob address of this
 * origin, in a sandbox without scripts: it may carry user texts, and nothing in it runs.
 */
export function PaperPreview({ html, title, frameRef }: { html: string; title: string; frameRef?: RefObject<HTMLIFrameElement | null> }) {
  const [address, setAddress] = useState('');
  const own = useRef<HTMLIFrameElement | null>(null);
  const frame = frameRef ?? own;
  useEffect(() => {
    const url = URL.createObjectURL(new Blob([html], { type: 'text/html;charset=utf-8' }));
    setAddress(url);
    return () => URL.revokeObjectURL(url);
  }, [html]);
  return (
    <div className="qz-paper">
      <div className="qz-paper-sheet">
        {address ? (
          <iframe ref={frame} className="qz-paper-frame" title={title} src={address} sandbox={PAPER_FRAME_SANDBOX}
            onLoad={(event) => connectPrintControls(event.currentTarget)} />
        ) : null}
      </div>
    </div>
  );
}

/** One field of the inspector: what a form cell is fed by, as the form describes it. */
export interface WorkbenchField {
  key: string;
  label: string;
  section: string;
  value: string;
  choices?: ReadonlyArray<{ value: string; label: string }>;
  /** Values offered to pick from while any other text may still be typed. */
  suggestions?: ReadonlyArray<{ value: string; label: string }>;
  unit?: string;
  hint?: string;
  multiline?: boolean;
  /** A calendar date, typed in a date input and kept as its "YYYY-MM-DD" text. */
  date?: boolean;
  /**
   * A number: its text is read as the number fields of the editors read it, and a text it
   * cannot read is held under this key and name, shown with its message and named by the
   * save's refusal, instead of reaching the record.
   */
  number?: NumberHold;
}

// '' leaves the page as its form lays it out; only a page marked switchable offers the others.
const LANGUAGES: ReadonlyArray<readonly [OutputLanguage | '', string]> = [
  ['', '按表样'], ...OUTPUT_LANGUAGES.map((language) => [language, OUTPUT_LANGUAGE_LABELS[language]] as const),
];

/**
 * The output language of a printed page: the page shown and exported in it, and the export
 * name carrying it. A page that is not switchable stays as it is, under its plain name.
 */
export function useOutputLanguage(html: string, name: string) {
  const [chosen, setLanguage] = useState<OutputLanguage | ''>('');
  const switchable = useMemo(() => supportsOutputLanguage(html), [html]);
  const language = switchable ? chosen : '';
  const shown = useMemo(() => (language === '' ? html : localizedFormHtml(html, language)), [html, language]);
  return { switchable, language, setLanguage, shown, exportName: languageFilename(name, language) };
}

/** The choice of output language of a switchable page. */
export function OutputLanguageChoice({ value, onChange }: { value: OutputLanguage | ''; onChange(language: OutputLanguage | ''): void }) {
  const { t } = useTexts();
  const id = useId();
  // Named by its label alone: a label wrapped round a select would also lend it the chosen option's text.
  return (
    <label className="qz-workbench-language" htmlFor={id}>
      <span>{t('输出语言')}</span>
      <select id={id} className="qz-input qz-select" aria-label={t('输出语言')} value={value} onChange={(event) => onChange(event.target.value as OutputLanguage | '')}>
        {LANGUAGES.map(([language, label]) => <option key={language} value={language}>{t(label)}</option>)}
      </select>
    </label>
  );
}

function InspectorField({ field, readOnly, onChange }: { field: WorkbenchField; readOnly: boolean; onChange(value: string): void }) {
  const { t } = useTexts();
  const access = useHeldInputs();
  const id = `workbench-field-${field.key}`;
  const common = { id, className: 'qz-input', value: field.value, readOnly, onChange: (event: { target: { value: string } }) => onChange(event.target.value) };
  const known = !field.choices || field.value === '' || field.choices.some((choice) => choice.value === field.value);
  const message = field.number ? access?.held[field.number.key]?.message : undefined;
  let control;
  if (field.number) {
    const number = field.value === '' ? null : Number(field.value);
    control = <NumberInput id={id} value={number} readOnly={readOnly} invalid={message !== undefined} hold={field.number} onChange={(next) => onChange(next === null ? '' : String(next))} />;
  } else if (field.choices) {
    control = (
      <select {...common} className="qz-input qz-select" disabled={readOnly}>
        <option value="">{t('未选择')}</option>
        {/* A stored value outside the list stays visible instead of being silently replaced. */}
        {known ? null : <option value={field.value}>{field.value}</option>}
        {field.choices.map((choice) => <option key={choice.value} value={choice.value}>{t(choice.label)}</option>)}
      </select>
    );
  } else if (field.multiline) {
    control = <textarea {...common} rows={3} />;
  } else if (field.date) {
    control = <input {...common} type="date" />;
  } else {
    control = (
      <>
        <input {...common} list={field.suggestions ? `${id}-choices` : undefined} />
        {field.suggestions ? (
          <datalist id={`${id}-choices`}>
            {field.suggestions.map((choice) => <option key={choice.value} value={choice.value}>{choice.label === choice.value ? undefined : t(choice.label)}</option>)}
          </datalist>
        ) : null}
      </>
    );
  }
  return (
    <div className="qz-field" data-field-key={field.key}>
      <div className="qz-field-head"><label className="qz-field-caption" htmlFor={id}>{t(field.label)}{field.unit ? <span className="qz-unit">{field.unit}</span> : null}</label></div>
      {control}
      {field.hint ? <p className="qz-hint">{t(field.hint)}</p> : null}
      {message ? <p className="qz-field-error">{t(message)}</p> : null}
    </div>
  );
}

/**
 * The document workbench: a sticky tool bar with the page's own actions, the output language
 * and the export; the form's pages on paper at their printed size; and beside them an
 * inspector with the form's fields by section, which can be hidden or widened. Every edit goes
 * back to the caller, which renders the page again through the shared form modules.
 */
export function DocumentWorkbench({ title, html, exportName, fields = [], readOnly = false, onField, actions, status, printable = false }: {
  title: string;
  /** Offers 打印 of the page as shown, for a page the caller prints no other way (a released report). */
  printable?: boolean;
  html: string;
  exportName: string;
  fields?: readonly WorkbenchField[];
  readOnly?: boolean;
  onField?(key: string, value: string): void;
  actions?: ReactNode;
  status?: ReactNode;
}) {
  const { t } = useTexts();
  const output = useOutputLanguage(html, exportName);
  const { shown } = output;
  const [inspector, setInspector] = useState<'shown' | 'wide' | 'hidden'>('shown');
  const frame = useRef<HTMLIFrameElement | null>(null);
  const sections = useMemo(() => {
    const grouped = new Map<string, WorkbenchField[]>();
    for (const field of fields) grouped.set(field.section, [...(grouped.get(field.section) ?? []), field]);
    return [...grouped.entries()];
  }, [fields]);
  const hasInspector = sections.length > 0;
  return (
    <section className={`qz-workbench${hasInspector ? ` is-inspector-${inspector}` : ' is-inspector-hidden'}`} aria-label={title}>
      <div className="qz-workbench-toolbar qz-toolbar" role="toolbar" aria-label={t('文档工具栏')}>
        {actions}
        <span className="qz-toolbar-spacer" />
        {output.switchable ? <OutputLanguageChoice value={output.language} onChange={output.setLanguage} /> : null}
        {printable ? <button type="button" className="qz-button" onClick={() => printFrame(frame.current)}>{t('打印')}</button> : null}
        <PdfExportButton name={output.exportName} html={() => shown} />
        {hasInspector ? (
          <>
            <button type="button" className="qz-button qz-button-small" aria-pressed={inspector === 'hidden'} onClick={() => setInspector(inspector === 'hidden' ? 'shown' : 'hidden')}>
              {t(inspector === 'hidden' ? '显示检查器' : '隐藏检查器')}
            </button>
            {inspector === 'hidden' ? null : (
              <button type="button" className="qz-button qz-button-small" aria-pressed={inspector === 'wide'} onClick={() => setInspector(inspector === 'wide' ? 'shown' : 'wide')}>
                {t(inspector === 'wide' ? '收窄检查器' : '加宽检查器')}
              </button>
            )}
          </>
        ) : null}
      </div>
      {status}
      <div className="qz-workbench-body">
        <div className="qz-workbench-paper"><PaperPreview html={shown} title={title} frameRef={frame} /></div>
        {hasInspector && inspector !== 'hidden' ? (
          <aside className="qz-workbench-inspector" aria-label={t('字段检查器')}>
            {sections.map(([section, entries]) => (
              <fieldset key={section} className="qz-stack qz-workbench-section" disabled={readOnly}>
                <legend className="qz-subtitle">{t(section)}</legend>
                {entries.map((field) => <InspectorField key={field.key} field={field} readOnly={readOnly} onChange={(value) => onField?.(field.key, value)} />)}
              </fieldset>
            ))}
          </aside>
        ) : null}
      </div>
    </section>
  );
}
