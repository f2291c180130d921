/*
 * Prints accounts as tab-separated lines, with "-" for a missing nickname or role, up to a limit
 * taken from the command line.
 */
import { listUsers } from '@aihuiyu/server/accounts/users.repo';
import { OperatorError, type OperatorCommand } from './command';

const DEFAULT_LIMIT = 50;
const MAX_LIMIT = 1000;

export const usersCommand: OperatorCommand = {
  name: 'users',
  usage: 'users [limit]',
  summary: 'lists accounts: login name, nickname, id, invitation code, role',
  async run(ctx, args) {
    const limit = args[0] === undefined ? DEFAULT_LIMIT : Number(args[0]);
    // Number turns "abc" into NaN and an empty argument into 0; both fail here, as does "10.5", so
    // listUsers only gets whole numbers from 1 to 1000.
    if (!Number.isInteger(limit) || limit < 1 || limit > MAX_LIMIT) throw new OperatorError(`limit must be a whole number from 1 to ${MAX_LIMIT}`);
    const users = await listUsers(ctx.store, limit);
    if (users.length === 0) return 'No accounts.';
    return users
      .map((u) => [u.username, u.nickname || '-', u._id, u.my_invite_code, Array.isArray(u.role) && u.role.length ? u.role.join(',') : '-'].join('\t'))
      .join('\n');
  },
};
