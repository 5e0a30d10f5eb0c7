// The editor descriptors of a form's editable cells: what the packs offer for each cell of
// their forms, and what the page's form editor shows; and what a form renderer returns.
import type { ExportNote } from './export-notes.ts';

/** One choice of a form editor field: the stored value and the label shown for it. */
export interface FormChoice {
  value: string;
  label: string;
}

/** Another field that steers the suggestions of a cell. */
export interface SuggestionContext {
  key: string;
  label: string;
  value: string;
  choices: readonly FormChoice[];
  input?: unknown;
}

/** The editor descriptor of one editable cell. */
export interface FormField {
  /** The standardForm key the cell edits. */
  key: string;
  label: string;
  section: string;
  value: string;
  /** The form keeps raw numbers: the editor must not round them. */
  preservePrecision?: true;
  choices?: FormChoice[];
  suggestions?: FormChoice[];
  hint?: string;
  multilineSuggestions?: true;
  suggestionContext?: SuggestionContext;
  suggestionContexts?: SuggestionContext[];
  /** Every key that receives the value entered in this one cell (a merged pass row). */
  sharedKeys?: string[];
}

/** What every standard form renderer returns; a type, so that it passes wherever plain records are taken. */
export type FormOutput = {
  /** The whole document. */
  html: string;
  /** The sheets and the notes section alone, for embedding; bilingual labels are left unlocalised. */
  body: string;
  fields: FormField[];
  notes: ExportNote[];
};

/**
 * One production fact a weld states for a standard whose rules read it from the weld's
 * procedure fields, labelled as that standard's qualification record asks it.
 */
export interface WeldProcedureField {
  /** The procedure field key the fact is kept under. */
  key: string;
  label: string;
  /** Values offered while any text is taken: the rules compare the text. */
  suggestions?: FormChoice[];
  /** The only values the fact takes. */
  choices?: FormChoice[];
  /** Of a stage's fact: the stage's index and the variable, whatever key the stage's id gives it. */
  stage?: { index: number; variable: string };
}
