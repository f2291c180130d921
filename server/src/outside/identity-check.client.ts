import type { Settings } from '../config/settings';
import { field } from './outside-http';
import { callProvider, defineProvider } from './provider';

// The API market's identity check. Both values go as encoded query components (a name with "&" or
// "#" must not change the query), the app code only in the header, and nothing here is logged.

export type IdentityCheckSettings = Pick<Settings, 'IdentityCheckApiUrl' | 'ApiMarketAppCode'>;

export type IdentityCheckAnswer =
  | { confirmed: true; name: string; idcard: string }
  | { confirmed: false; reason: 'refused' | 'unreachable' };

export const identityCheckProvider = defineProvider({
  name: 'identity-check',
  baseUrl: (settings) => settings.IdentityCheckApiUrl,
  authorize: (request, settings) => ({ ...request, headers: { ...request.headers, authorization: `APPCODE ${settings.ApiMarketAppCode}` } }),
});

export async function checkIdentity(settings: Settings, person: { name: string; idcard: string }): Promise<IdentityCheckAnswer> {
  const answer = await callProvider(identityCheckProvider, settings, { path: '/eid/check', query: { idcard: person.idcard, name: person.name } });
  if (answer.kind === 'unreachable') return { confirmed: false, reason: 'unreachable' };
  // A gateway failure (bad app code, quota, outage) is not a verdict on the person.
  if (answer.status >= 500 || answer.status === 401 || answer.status === 403 || answer.status === 429) return { confirmed: false, reason: 'unreachable' };
  const result = field(answer.json, 'result');
  const res = field(result, 'res');
  const name = field(result, 'name');
  const idcard = field(result, 'idcard');
  if ((res !== 1 && res !== '1') || typeof name !== 'string' || typeof idcard !== 'string' || name === '' || idcard === '') {
    return { confirmed: false, reason: 'refused' };
  }
  return { confirmed: true, name, idcard };
}
