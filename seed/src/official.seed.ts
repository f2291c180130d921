import { USERS_COLLECTION } from '@aihuiyu/server/accounts/user-record';
import { findOne, insertDocument } from '@aihuiyu/server/db/documents';
import { platformPassword } from '@aihuiyu/server/identity/identity.service';
import { sealSecret } from '@aihuiyu/server/outside/secret-box';
import { collectibleAddressFor } from '@aihuiyu/sandbox';
import type { SeedStep } from './seed-context';

// The platform's official account (the setting OfficialAccountId): the exhibition hall's "大赛展厅"
// sells its pictures, so it holds a collectible account like any seller. It is nobody's login (no
// password), and its record carries the id the setting names.

export const OFFICIAL_NICKNAME = 'AI绘屿官方';

export const officialAccountStep: SeedStep = {
  name: 'official account',
  async run(ctx) {
    const id = ctx.settings.OfficialAccountId;
    if (!id || (await findOne(ctx.store, USERS_COLLECTION, { _id: id }))) return;
    const password = platformPassword();
    await insertDocument(ctx.store, USERS_COLLECTION, {
      _id: id,
      username: id,
      nickname: OFFICIAL_NICKNAME,
      register_date: ctx.clock.now(),
      my_invite_code: 'OFFICIAL',
      UserGrade: 0,
      MasterGrade: 0,
      ConfirmedName: OFFICIAL_NICKNAME,
      DigitalAddress: collectibleAddressFor(password),
      DigitalPaw: sealSecret(ctx.settings, id, password),
    }, { now: ctx.clock.now() });
  },
};
