import { USERS_COLLECTION } from '@aihuiyu/server/accounts/user-record';
import { updateDocuments } from '@aihuiyu/server/db/documents';
import { platformPassword } from '@aihuiyu/server/identity/identity.service';
import { sealSecret } from '@aihuiyu/server/outside/secret-box';
import { collectibleAddressFor, makeIdNumber } from '@aihuiyu/sandbox';
import type { SeedStep } from './seed-context';

// Identities of the demo: the painter is verified and has a collectible account (so the works can
// be certified at once); the invitee (13800000004) is not, and passes the check with DEMO_IDENTITY,
// which the identity stand-in confirms. Demo names and numbers are made up; the numbers only carry
// a valid check character.

export const DEMO_IDENTITY = { name: '李明', idcard: makeIdNumber('19980101', 123) };
export const PAINTER_IDENTITY = { name: '林绘', idcard: makeIdNumber('19950312', 456) };

export const identityStep: SeedStep = {
  name: 'demo identities',
  async run(ctx, state) {
    const painter = state.users.painter._id;
    // The platform address follows from the password on the sandbox platform, as a real
    // platform's account would already exist for it.
    const password = platformPassword();
    await updateDocuments(ctx.store, USERS_COLLECTION, { _id: painter }, {
      ConfirmedName: PAINTER_IDENTITY.name,
      ConfirmedNumber: PAINTER_IDENTITY.idcard,
      DigitalAddress: collectibleAddressFor(password),
      DigitalPaw: sealSecret(ctx.settings, painter, password),
    });
  },
};
