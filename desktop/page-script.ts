/**
 * The source text that runs a function of ours inside a page with one JSON argument.
 * The TypeScript loader wraps named functions in a `__name` helper that exists only in
 * the Node process; a local stand-in keeps the serialised function runnable in the page
 * without adding anything to the page's globals.
 */
export function pageScript<A>(fn: (arg: A) => unknown, arg: A): string {
  return `(() => { const __name = (target) => target; return (${fn.toString()})(${JSON.stringify(arg)}); })()`;
}
