/** A JSON object: not null, not a list. */
export const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The value when it is a JSON object, else an empty object. */
export const recordOf = (value: unknown): Record<string, unknown> => (isPlainObject(value) ? value : {});

/** The JSON objects of a value that is a list; nothing for anything else. */
export const listOf = (value: unknown): Array<Record<string, unknown>> => (Array.isArray(value) ? value.filter(isPlainObject) : []);

/** The value when it is a text, else the empty text. */
export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
