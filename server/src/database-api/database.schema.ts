import { Type, type Static } from '@sinclair/typebox';
import { MAX_PIPELINE_STAGES, MAX_SORT_KEYS } from '../db/limits';

// The body of POST /db. The shapes of conditions, updates and pipelines are checked by the query
// translator, which knows their grammar; this schema fixes the envelope.
export const databaseBody = Type.Object(
  {
    collection: Type.String({ minLength: 1, maxLength: 64 }),
    action: Type.Union([
      Type.Literal('get'),
      Type.Literal('count'),
      Type.Literal('add'),
      Type.Literal('update'),
      Type.Literal('remove'),
      Type.Literal('aggregate'),
    ]),
    where: Type.Optional(Type.Object({})),
    field: Type.Optional(Type.Object({})),
    orderBy: Type.Optional(Type.Array(Type.Unknown(), { maxItems: MAX_SORT_KEYS })),
    skip: Type.Optional(Type.Integer({ minimum: 0 })),
    limit: Type.Optional(Type.Integer({ minimum: 0 })),
    data: Type.Optional(Type.Object({})),
    pipeline: Type.Optional(Type.Array(Type.Object({}), { maxItems: MAX_PIPELINE_STAGES })),
  },
  { additionalProperties: false },
);

export type DatabaseBody = Static<typeof databaseBody>;
