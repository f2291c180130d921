// Where the account pages lead: the login gate's target, the sign-up page it links to, and where
// the user lands once signed in. Navigation is handed in so the decisions can be tested alone.
import type { PageInstance } from '../../platform/page';
import { ROUTE, routeUrl } from '../../routes';

export const LOGIN_ROUTE = ROUTE.login;
export const REGISTER_ROUTE = ROUTE.register;
export const ENTRY_URL = routeUrl(ROUTE.entry);
export const SETTINGS_URL = routeUrl(ROUTE.setting);
export const PROFILE_ROUTE = ROUTE.profile;

export interface Navigation {
  getCurrentPages(): PageInstance[];
  navigateBack(delta?: number): void;
  reLaunch(url: string): Promise<void>;
}

/** The login link's own keys, carried on to the sign-up page: `invitecode` and `BidPic`. */
export interface GateQuery {
  invitecode: string;
  BidPic: string;
}

export function gateQuery(query: Record<string, string | undefined>): GateQuery {
  return { invitecode: (query.invitecode ?? '').trim(), BidPic: (query.BidPic ?? '').trim() };
}

export function withGateQuery(route: string, gate: GateQuery): string {
  const fields: Record<keyof GateQuery, string> = gate;
  const pairs = Object.entries(fields)
    .filter(([, value]) => value !== '')
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`);
  return `/${route}${pairs.length ? `?${pairs.join('&')}` : ''}`;
}

/** Back to the page that sent the user to log in; a login opened alone (a share link) goes home. */
export function leaveAfterLogin(nav: Navigation): void {
  if (nav.getCurrentPages().length > 1) nav.navigateBack(1);
  else void nav.reLaunch(ENTRY_URL);
}

/**
 * Back past the login page to where the gate started. Sign-up opened without the login page
 * below it goes back one page; with nothing to go back to, home.
 */
export function leaveAfterRegister(nav: Navigation): void {
  const pages = nav.getCurrentPages();
  const below = pages[pages.length - 2];
  const loginBelow = below?.route === LOGIN_ROUTE;
  const pagesToLeave = loginBelow ? 2 : 1;
  if (pages.length > pagesToLeave) nav.navigateBack(pagesToLeave);
  else void nav.reLaunch(ENTRY_URL);
}
