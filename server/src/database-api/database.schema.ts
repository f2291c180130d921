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
    // Checked by the translator: the validator would turn "10" into 10, and a wrong type is refused.
    skip: Type.Optional(Type.Unknown()),
    limit: Type.Optional(Type.Unknown()),
    data: Type.Optional(Type.Object({})),
    pipeline: Type.Optional(Type.Array(Type.Object({}), { maxItems: MAX_PIPELINE_STAGES })),
  },
  // Refused rather than dropped (the server's validator drops keys under `false`).
  { additionalProperties: Type.Never() },
);

export type DatabaseBody = Static<typeof databaseBody>;
