import { expect, it } from 'vitest';
import { installedCollections } from './registry';
import type { Doc, FieldView } from './rule-types';

// A read that lists only stored fields skips the view's presentation (the rules engine's
// shortcut), which is sound only while each presentation changes just its masked fields and
// adds just its computed ones.

type Presenting = FieldView & Required<Pick<FieldView, 'present'>>;

const views: [string, Presenting][] = installedCollections().flatMap((collection) =>
  (['owner', 'others'] as const).flatMap((side): [string, Presenting][] => {
    const view = collection.read?.[side];
    return view?.present ? [[`${collection.name} ${side}`, view as Presenting]] : [];
  }),
);

it('has presentations to check', () => expect(views.length).toBeGreaterThan(0));

it.each(views)('the %s view presents only its masked and computed fields', (_, view) => {
  const shown = (field: string) => (view.fields === '*' ? !view.hidden?.includes(field) : view.fields.includes(field));
  const stored = new Set([...(view.fields === '*' ? [] : view.fields), ...(view.hidden ?? []), ...(view.masked ?? []), 'plain', 'other_plain']);
  const doc: Doc = { _id: 'u1' };
  for (const field of stored) doc[field] = `13800138000-${field}`;
  const out = view.present(doc, { uid: 'u1', role: [] });
  for (const [field, value] of Object.entries(out)) {
    if (!(field in doc)) expect(view.computed, `made ${field}`).toContain(field);
    else if (value !== doc[field]) expect(view.masked, `changed ${field}`).toContain(field);
  }
  for (const field of stored) {
    if (shown(field) && !view.masked?.includes(field)) expect(out[field], `left out ${field}`).toBe(doc[field]);
  }
});
