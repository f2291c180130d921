import { Type, type Static } from '@sinclair/typebox';

// Query of the two forwarding endpoints. `data` travels as JSON text (an object for the outside
// request); `token` is the outside API's access token for /GetAPI.

export const ApiQuery = Type.Object({
  url: Type.String({ minLength: 1, maxLength: 4096 }),
  data: Type.Optional(Type.String({ maxLength: 64 * 1024 })),
});
export type ApiQuery = Static<typeof ApiQuery>;

export const GetApiQuery = Type.Object({
  url: Type.String({ minLength: 1, maxLength: 4096 }),
  method: Type.Optional(Type.Union([Type.Literal('GET'), Type.Literal('POST')])),
  token: Type.Optional(Type.String({ maxLength: 4096 })),
  data: Type.Optional(Type.String({ maxLength: 64 * 1024 })),
});
export type GetApiQuery = Static<typeof GetApiQuery>;
