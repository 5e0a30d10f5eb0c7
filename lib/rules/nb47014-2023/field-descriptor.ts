/** The kinds of value a stage field holds. */
export type FieldType = 'text' | 'number' | 'boolean' | 'choice';

export interface FieldChoice {
  value: string;
  label: string;
}

/** How one value key is entered and checked. */
export interface FieldDescriptor {
  id: string;
  label: string;
  type: FieldType;
  unit?: string;
  /** The Chinese heading the field is shown under. */
  section: string;
  /** For type choice only: the allowed values with their labels. */
  choices?: readonly FieldChoice[];
  /** Help shown with the field. */
  hint?: string;
}

/** A field as its table gives it: key, label, type, then unit and choices where there are any. */
export type FieldDefinition = readonly [id: string, label: string, type: FieldType, unit?: string, choices?: readonly string[]];

/** A frozen descriptor from a table line. */
export function describeField([id, label, type, unit, choices]: FieldDefinition, section: string): FieldDescriptor {
  const descriptor: FieldDescriptor = { id, label, type, section };
  if (unit) descriptor.unit = unit;
  if (type === 'choice' && choices) {
    descriptor.choices = Object.freeze(choices.map((choice) => Object.freeze({ value: choice, label: choice })));
  }
  return Object.freeze(descriptor);
}

/** A choice given as a plain text is its own label; a pair gives value and label apart. */
export type ChoiceDefinition = string | readonly [value: string, label: string];

export interface SchemaFieldDefinition {
  id: string;
  label: string;
  type?: FieldType;
  unit?: string;
  choices?: readonly ChoiceDefinition[];
  hint?: string;
}

/** The section of a field: the part of its id before the first point (the whole id when it has none). */
export function fieldSection(id: string): string {
  const point = id.indexOf('.');
  return point < 0 ? id : id.slice(0, point);
}

/** A frozen descriptor from a schema table row; the type is text where the table gives none. */
export function schemaField(definition: SchemaFieldDefinition): FieldDescriptor {
  const { id, label, type = 'text', unit, choices, hint } = definition;
  const descriptor: FieldDescriptor = { id, label, type, section: fieldSection(id) };
  if (unit) descriptor.unit = unit;
  if (choices) {
    descriptor.choices = Object.freeze(choices.map((choice) =>
      Object.freeze(typeof choice === 'string' ? { value: choice, label: choice } : { value: choice[0], label: choice[1] })));
  }
  if (hint) descriptor.hint = hint;
  return Object.freeze(descriptor);
}

/** True when a present value has the descriptor's type (and, for a choice, is one of its texts). */
export function fitsField(descriptor: FieldDescriptor, value: unknown): boolean {
  switch (descriptor.type) {
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'text':
      return typeof value === 'string';
    case 'choice':
      if (typeof value !== 'string') return false;
      // A loop, not `some`: this runs for every compared factor of every stage pair.
      for (const choice of descriptor.choices ?? []) if (choice.value === value) return true;
      return false;
  }
}
