/*
 * Creates the demo accounts one by one, gives each an avatar and records it in the shared seed
 * state under its key. An invited account takes its invitation code from that state, so its
 * inviter must already have been created. The same list yields the login lines printed at start,
 * so accounts and printed logins stay in step.
 */
import { createAccount } from '@aihuiyu/server/accounts/accounts.service';
import { setUserFields } from '@aihuiyu/server/accounts/users.repo';
import { generatePicture } from './pictures';
import type { SeedStep } from './seed-context';

// Demo accounts: mobile-number login names, one known password (printed at start; demo only).
export const DEMO_PASSWORD = 'huiyu2024';

interface DemoAccount {
  /**
   * Name under which the created user is kept in the seed state; a repeated key would replace the
   * earlier entry.
   */
  key: string;
  username: string;
  nickname: string;
  /**
   * Shown beside the login name and password when the logins are printed.
   */
  label: string;
  /** Key of an earlier account whose invitation code this one signed up with. */
  invitedBy?: string;
  /** Fields the back office or the payment service would have set (balances follow from the ledgers, money.seed.ts). */
  fields: Record<string, unknown>;
}

/**
 * One day in milliseconds.
 */
const DAY = 24 * 3600 * 1000;

/**
 * Order matters: an inviter has to stand before the accounts that name it, and the position also
 * sets the grade date and avatar hue. The tender painters take consecutive numbers from their
 * place in the inner list, so painterG7 at place 2 gets PlatformId 10013.
 */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  {
    key: 'inviter',
    username: '13800000003',
    nickname: '邀请达人',
    label: 'inviter (invitation code HUIYU888)',
    fields: { my_invite_code: 'HUIYU888', PlatformId: 10003, UserGrade: 12, MasterGrade: 9, inviteNumber: 1 },
  },
  {
    key: 'painter',
    username: '13800000001',
    nickname: '阿绘',
    label: 'painter (approved author, painter grade 4)',
    invitedBy: 'inviter',
    fields: { PlatformId: 10001, UserGrade: 3, MasterGrade: 4, ApplyStatus: 1, PersonPage: true },
  },
  {
    key: 'buyer',
    username: '13800000002',
    nickname: '收藏家',
    label: 'buyer',
    fields: { PlatformId: 10002, UserGrade: 0, MasterGrade: 0 },
  },
  {
    key: 'invitee',
    username: '13800000004',
    nickname: '新画友',
    label: 'invited, not yet verified (identity check: 李明 / 110101199801011235)',
    invitedBy: 'inviter',
    fields: { PlatformId: 10004, UserGrade: 2, MasterGrade: 0 },
  },
  // Sellers of the gallery's exclusive area (gallery.seed.ts gives them collectible accounts).
  {
    key: 'sellerA',
    username: '13800000005',
    nickname: '青柠画室',
    label: 'seller in 专属区 (painter grade 1, invited)',
    invitedBy: 'inviter',
    fields: { PlatformId: 10005, UserGrade: 0, MasterGrade: 1, ApplyStatus: 1 },
  },
  {
    key: 'sellerB',
    username: '13800000006',
    nickname: '13912345678',
    label: 'seller in 专属区 (no painter grade, phone-number nickname)',
    fields: { PlatformId: 10006, UserGrade: 0, MasterGrade: 0, ApplyStatus: 1 },
  },
  // Tenders (rooms.seed.ts): an employer with a verified name, and graded painters with 屿币 and
  // the pay password 123456 for registration deposits.
  {
    key: 'employer',
    username: '13800000010',
    nickname: '星河文创',
    label: 'tender employer (verified)',
    fields: { PlatformId: 10010, UserGrade: 0, MasterGrade: 0, ConfirmedName: '王星河', DigitalAddress: '0xdemoemployer0010' },
  },
  ...(
    [
      ['painterG1', '13800000011', '墨白', 1],
      ['painterG5', '13800000012', '青岚', 5],
      ['painterG7', '13800000013', '松烟', 7],
      ['painterG10', '13800000014', '霁月', 10],
    ] as const
  ).map(([key, username, nickname, grade], i): DemoAccount => ({
    key,
    username,
    nickname,
    label: `tender painter (painter grade ${grade}, pay password 123456)`,
    fields: { PlatformId: 10011 + i, UserGrade: 0, MasterGrade: grade, ApplyStatus: 1, DigitalAddress: `0xdemopainter00${11 + i}` },
  })),
  {
    key: 'admin',
    username: '13800000009',
    nickname: '平台管理员',
    label: 'administrator',
    fields: { PlatformId: 10009, role: ['admin'] },
  },
];

export const DEMO_LOGINS = DEMO_ACCOUNTS.map((account) => ({ username: account.username, password: DEMO_PASSWORD, label: account.label }));

export const accountsStep: SeedStep = {
  name: 'demo accounts',
  async run(ctx, state) {
    // Accounts are awaited in turn, not started together, so that later ones can find their
    // inviter.
    for (const [index, account] of DEMO_ACCOUNTS.entries()) {
      // An inviter key not yet in the state gives undefined, and the account is then created
      // without an invitation code and without an error here.
      const inviter = account.invitedBy ? state.users[account.invitedBy] : undefined;
      const now = ctx.clock.now();
      // A copy, so the dates added below do not end up in the exported list.
      const extra: Record<string, unknown> = { ...account.fields };
      // Grade 0 or no grade gets no date. The others are spread by position: the inviter at index
      // 0 is dated one day back, the painter at index 1 two days.
      if (account.fields.MasterGrade) extra.Master_updatetime = now - (index + 1) * DAY;
      if (account.fields.PersonPage) extra.PageDate = now - DAY;
      const user = await createAccount(
        ctx,
        { username: account.username, password: DEMO_PASSWORD, nickname: account.nickname, inviteCode: inviter?.my_invite_code },
        extra,
      );
      // Steps of 83 degrees keep neighbouring avatars apart in colour: index 4 gives 332, index 5
      // wraps from 415 to 55.
      const avatar = await generatePicture({ width: 200, height: 200, hue: (index * 83) % 360, motif: 'person', format: 'jpeg' });
      // The upload is stored under the new user's id, so it can only follow account creation.
      // Adding the index keeps file names different even if the clock has not moved.
      const { address } = await ctx.storage.saveUpload(user._id, `${now + index}.jpg`, avatar.bytes, avatar.contentType);
      await setUserFields(ctx.store, user._id, { avatar_file: { url: address } });
      // Keeps the invitation code as the created user holds it, which is what later invitees are
      // given.
      state.users[account.key] = { _id: user._id, username: user.username, my_invite_code: user.my_invite_code };
    }
  },
};
