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

// The answer of POST /db, by action: documents (get, aggregate), a count, the new id, or how many
// changed. The route sends it as JSON text already printed, so this schema describes it (and the
// tests hold the answers to it) rather than re-serializing documents whose fields are the
// collection's own.
const Documents = Type.Array(Type.Object({ _id: Type.Optional(Type.String()) }, { additionalProperties: true }));

export const databaseAnswer = Type.Union([
  Type.Object({ data: Documents }, { additionalProperties: false }),
  Type.Object({ total: Type.Integer({ minimum: 0 }) }, { additionalProperties: false }),
  Type.Object({ id: Type.String() }, { additionalProperties: false }),
  Type.Object({ updated: Type.Integer({ minimum: 0 }) }, { additionalProperties: false }),
  Type.Object({ deleted: Type.Integer({ minimum: 0 }) }, { additionalProperties: false }),
]);
