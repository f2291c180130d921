import { Type, type Static } from '@sinclair/typebox';

/** Far above any real name or ID number; keeps a request from carrying a novel to the check service. */
const MAX_TEXT = 64;

// The typed texts as typed: nothing trimmed, empty texts allowed (the check service refuses them).
export const ConfirmIdentityBody = Type.Object(
  {
    name: Type.String({ maxLength: MAX_TEXT }),
    idcard: Type.String({ maxLength: MAX_TEXT }),
  },
  { additionalProperties: false },
);
export type ConfirmIdentityBody = Static<typeof ConfirmIdentityBody>;

export const AddNumberQuery = Type.Object({ inviterId: Type.String({ maxLength: 64 }) });

export const AutoAdmireQuery = Type.Object({
  inviterId: Type.String({ maxLength: 64 }),
  Num: Type.Optional(Type.String({ maxLength: 16 })),
  roomid: Type.String({ maxLength: 64 }),
});
