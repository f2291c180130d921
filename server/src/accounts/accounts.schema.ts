import { Type, type Static } from '@sinclair/typebox';

// Request bodies of /auth. Lengths are loose upper bounds (the rules give the real limits and
// messages); they keep oversized input away from the slow password hash.

const Text = (maxLength: number) => Type.String({ maxLength });

export const RegisterBody = Type.Object({
  username: Text(64),
  password: Text(256),
  nickname: Type.Optional(Text(64)),
  inviteCode: Type.Optional(Text(64)),
  bidPic: Type.Optional(Type.Union([Text(16), Type.Boolean(), Type.Number()])),
});
export type RegisterBody = Static<typeof RegisterBody>;

export const LoginBody = Type.Object({
  username: Text(64),
  password: Text(256),
});
export type LoginBody = Static<typeof LoginBody>;

export const ProfileBody = Type.Object(
  {
    nickname: Type.Optional(Text(64)),
    avatar_file: Type.Optional(Type.Object({ url: Text(1024) })),
  },
  { additionalProperties: false },
);
export type ProfileBody = Static<typeof ProfileBody>;

export const PasswordBody = Type.Object({
  oldPassword: Text(256),
  newPassword: Text(256),
});
export type PasswordBody = Static<typeof PasswordBody>;

// Answers of /auth. `userInfo` is the caller's own view of the account record (every field the
// caller may read), so its fields stay open; a response schema drops the fields it does not list.
const UserInfo = Type.Object({}, { additionalProperties: true });

export const OkAnswer = Type.Object({ ok: Type.Boolean() });

export const SessionAnswer = Type.Object({
  ok: Type.Boolean(),
  token: Type.String(),
  tokenExpired: Type.Number(),
  userInfo: UserInfo,
});

export const UserInfoAnswer = Type.Object({ ok: Type.Boolean(), userInfo: UserInfo });
