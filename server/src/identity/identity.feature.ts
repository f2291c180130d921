/*
 * Registers the identity check and the inviter call as server functions, together with the
 * verifier that recognises an already paid invitee reward and the check service's provider.
 */
import { defineFeature } from '../feature';
import { confirmIdentityFunction } from './confirm-identity.function';
import { addNumberFunction } from './add-number.function';
import { identityCheckProvider } from '../outside/identity-check.client';
import { identityRewardVerifier } from './invite-rewards';

export const feature = defineFeature({
  name: 'identity',
  functions: [confirmIdentityFunction, addNumberFunction],
  creditEvents: [identityRewardVerifier],
  outsideClients: [identityCheckProvider],
});
