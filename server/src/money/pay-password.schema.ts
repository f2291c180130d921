import { Type, type Static } from '@sinclair/typebox';

// Bodies of the pay-password functions: secrets travel in a JSON body, never in a query string
// (which ends up in logs and histories).

const secret = Type.String({ maxLength: 64 });

export const SetPayPawBody = Type.Object(
  { PayPaw: secret, OldPayPaw: Type.Optional(secret), password: Type.Optional(secret) },
  { additionalProperties: false },
);
export type SetPayPawBody = Static<typeof SetPayPawBody>;

export const CheckPayPawBody = Type.Object({ PayPaw: secret, purpose: Type.String({ maxLength: 64 }) }, { additionalProperties: false });
export type CheckPayPawBody = Static<typeof CheckPayPawBody>;
