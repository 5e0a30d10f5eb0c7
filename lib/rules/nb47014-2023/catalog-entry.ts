import type { RuleEntry } from '../../engine/rule-pack.ts';
import { JOINT_KINDS } from './field-schema.ts';
import { NB_METHODS } from './methods.ts';

/** How a rule is decided. */
export type RuleMode =
  /** The executor decides from the recorded values. */
  | 'automatic'
  /** The decision rests on recorded test or report evidence that must be verified. */
  | 'evidence'
  /** Automatic coverage is withheld: the case stays to be verified and is never extrapolated. */
  | 'blocked'
  /** An informative clause that grants no coverage by itself. */
  | 'reference';

/**
 * The program that applies a rule: the pack's compare, derive and review operations, the test
 * evidence traces, the Table 5 or special-factor assessment (whose entries carry the comparison
 * data they apply), or none for an informative clause.
 */
export type RuleExecutor = 'match' | 'derive' | 'inspection' | 'review' | 'reference' | 'table5' | 'special';

/**
 * One rule of the register. It describes what a program applies and is never executed itself:
 * no result depends on its mode, executor, routes, methods or fields.
 */
export interface RuleCatalogEntry extends RuleEntry {
  /** Dotted and unique within the register: `common.material`, `table5.joint.1`. */
  id: string;
  /** The clauses, tables or annexes as printed, with Chinese punctuation ("5.1.2、表1"). */
  clause: string;
  title: string;
  /** The group a display shows the rule under. */
  section: string;
  /** The qualification kinds the rule concerns. */
  routes: readonly string[];
  /** The welding-method codes the rule concerns. */
  methods: readonly string[];
  mode: RuleMode;
  executor: RuleExecutor;
  /** The record, parameter or comparison keys the rule reads. */
  fields: readonly string[];
  /** The rule in one or two Chinese sentences. */
  decision: string;
  /** The exception or missing-fact rule. */
  exceptions: string;
  /** Printed pages of the source document, where the register names them. */
  printedPages?: readonly number[];
  /** The comparison data of a generated Table 5, Table 15 or Appendix E rule. */
  expression?: Readonly<Record<string, unknown>>;
}

/** What an entry states itself; everything it leaves out is the default. */
export interface CatalogEntryInput {
  id: string;
  clause: string;
  title: string;
  section?: string;
  routes?: readonly string[];
  methods?: readonly string[];
  mode?: RuleMode;
  executor?: RuleExecutor;
  fields?: readonly string[];
  decision: string;
  exceptions?: string;
  printedPages?: readonly number[];
  expression?: Readonly<Record<string, unknown>>;
}

// An unfilled value never means "unlimited": that is the default for every rule.
export const DEFAULT_EXCEPTIONS = '缺少适用条件或试验事实时待核实；不得用未填写值表示不限。';

export const DEFAULT_SECTION = '通用规则';

/** The seven qualification kinds, in the order of the payload's kinds. */
export const ALL_ROUTES: readonly string[] = Object.freeze(Object.keys(JOINT_KINDS));

/**
 * A frozen copy of plain data. The expressions hold the executors' own comparison lists, and
 * a reader of the register must not be able to change what the executors apply.
 */
function frozenCopy<T>(value: T): T {
  if (Array.isArray(value)) return Object.freeze(value.map(frozenCopy)) as T;
  if (typeof value === 'object' && value !== null) {
    return Object.freeze(Object.fromEntries(Object.entries(value).map(([key, member]) => [key, frozenCopy(member)]))) as T;
  }
  return value;
}

/**
 * An entry with the defaults laid under its own members, in the register's member order; a
 * list it gives replaces the default list whole. Each entry gets lists of its own, and the
 * entry is frozen throughout.
 */
export function catalogEntry(input: CatalogEntryInput): RuleCatalogEntry {
  const entry: RuleCatalogEntry = {
    id: input.id,
    clause: input.clause,
    title: input.title,
    section: input.section ?? DEFAULT_SECTION,
    routes: input.routes ?? ALL_ROUTES,
    methods: input.methods ?? NB_METHODS.map((method) => method.code),
    mode: input.mode ?? 'automatic',
    executor: input.executor ?? 'match',
    fields: input.fields ?? [],
    decision: input.decision,
    exceptions: input.exceptions ?? DEFAULT_EXCEPTIONS,
  };
  if (input.printedPages) entry.printedPages = input.printedPages;
  if (input.expression) entry.expression = input.expression;
  return frozenCopy(entry);
}
