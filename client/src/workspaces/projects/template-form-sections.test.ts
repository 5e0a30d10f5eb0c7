/*
 * Finds out which form input the generator takes in by comparing parameter text: a blank form
 * gives a baseline, one change is made, and a different text means the change was read. The tests
 * are registered in a loop over the registry, so a template added there is checked too. Opening
 * hosts also go through the generator itself, because acceptance shows only when rows are made.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { canonical } from '../../../../lib/domain/canonical.ts';
import { catalogItem, generateFromTemplate, TEMPLATE_REGISTRY, templateParams, type TemplateForm } from '../../../../lib/worklist/templates/registry.ts';
import { newOpening, openingPlaces, templateSections } from './template-form-sections.ts';

// A field the form offers but the generator never reads would let the engineer type a fact
// that silently reaches no row; an opening host the generator refuses would make every such
// row a refusal. Both are checked here for every template the registry carries.

const blank = (templateId: string, changes: Partial<TemplateForm> = {}): TemplateForm => ({ templateId, values: {}, openings: [], ...changes });
/**
 * Text rather than objects, so parameters built from two separate forms can be compared with plain
 * equality.
 */
const paramsOf = (form: TemplateForm): string => canonical(templateParams(form));

for (const { info } of TEMPLATE_REGISTRY) {
  const templateId = info.id;
  test(`${info.title}: every head and structure field the form offers reaches the generator`, () => {
    const { structure, heads } = templateSections(templateId, catalogItem(templateId)?.fields ?? []);
    const keys = [...structure, ...heads].map((field) => field.key);
    // Two fields with one key would edit the same entry of the form's values.
    assert.equal(new Set(keys).size, keys.length, `a field is offered twice: ${keys.join(', ')}`);
    const empty = paramsOf(blank(templateId));
    for (const field of [...structure, ...heads]) {
      // One field is filled at a time, so a difference from the baseline can come only from that
      // field.
      const value = field.options ? field.options[0] : '5';
      assert.notEqual(paramsOf(blank(templateId, { values: { [field.key]: value } })), empty, `${field.label} (${field.key}) is read by no parameter`);
    }
  });

  test(`${info.title}: an opening on each carrying component it offers is taken, and only the tables it reads are offered`, () => {
    const places = openingPlaces(templateId);
    assert.ok(places, 'every template has its opening places');
    for (const [host, label] of places.hosts) {
      const row = { ...newOpening(templateId, places.kinds[0]), number: 'N1', component: host, diameter: '89', thickness: '6' };
      assert.doesNotThrow(() => generateFromTemplate(templateId, templateParams(blank(templateId, { openings: [row] }))), `${label} (${host}) is refused`);
    }
    const empty = paramsOf(blank(templateId));
    for (const kind of ['nozzle', 'manhole'] as const) {
      const read = paramsOf(blank(templateId, { openings: [{ ...newOpening(templateId, kind), number: 'N1' }] })) !== empty;
      // Equality fails both ways: a table offered but unread, or read but not offered. For
      // fixed-tubesheet-exchanger, kinds holds only nozzle, so a manhole row must leave the
      // parameters unchanged.
      assert.equal(places.kinds.includes(kind), read, `${kind} offered ${places.kinds.includes(kind)} but read ${read}`);
    }
  });
}
