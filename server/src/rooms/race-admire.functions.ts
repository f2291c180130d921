import { Type } from '@sinclair/typebox';
import { AppError } from '../errors';
import { castVote, hasVoted } from './contest-votes';
import { clientAddress } from '../functions/client-address';
import { defineFunction, withTransaction } from '../functions/define-function';

// The contest vote of the exhibit picture page, open to visitors without an account. The address is
// the connection's own, never the page's word.

const PicId = Type.String({ minLength: 1, maxLength: 64 });
const DeviceId = Type.String({ minLength: 1, maxLength: 128 });

/** Adds the vote and counts it once; a repeated or raced vote answers `counted: false` and counts nothing. */
export const addRaceAdmireFunction = defineFunction({
  group: 'AdmireSystem',
  action: 'AddRaceAdmire',
  method: 'POST',
  // uid (the owner) is sent by the page; the entrant is taken from the picture instead.
  query: Type.Object({ PicId, DeviceId }, { additionalProperties: true }),
  auth: 'optional',
  handler: async (ctx, _caller, query, request) => {
    const address = clientAddress(request, ctx.settings);
    try {
      const counted = await withTransaction(ctx, (tx) => castVote(tx, { picId: query.PicId, device: query.DeviceId, address, now: ctx.clock.now() }));
      return { counted };
    } catch (error) {
      if (error instanceof AppError && error.code === 'ALREADY_EXISTS') return { counted: false };
      throw error;
    }
  },
});

/** Whether this device or address has voted for the picture already. */
export const raceVotedFunction = defineFunction({
  group: 'AdmireSystem',
  action: 'RaceVoted',
  method: 'GET',
  query: Type.Object({ PicId, DeviceId }),
  auth: 'optional',
  handler: async (ctx, _caller, query, request) => ({
    voted: await hasVoted(ctx.store, query.PicId, query.DeviceId, clientAddress(request, ctx.settings)),
  }),
});
