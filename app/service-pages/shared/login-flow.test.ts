/*
 * Checks where the user lands after login or sign-up for different page stacks, and how the gate's
 * keys are written into the sign-up link. The leave functions get a fake navigation object, so the
 * outcome is read from which of its two spies was called.
 */
import { describe, expect, it, vi } from 'vitest';
import { LOGIN_ROUTE, REGISTER_ROUTE, gateQuery, leaveAfterLogin, leaveAfterRegister, withGateQuery } from './login-flow';

/**
 * Routes run from the bottom of the stack to the current page, which is last.
 */
const stackOf = (...routes: string[]) => {
  const nav = {
    getCurrentPages: () => routes.map((route) => ({ route, query: {} })),
    navigateBack: vi.fn(),
    reLaunch: vi.fn(async () => {}),
  };
  return nav;
};

describe('leaving the login and sign-up pages', () => {
  it.each([
    [['pages/Index/Index', LOGIN_ROUTE], 'back', 1],
    [[LOGIN_ROUTE], 'home', 0],
  ])('login over %j goes %s', (routes, where, delta) => {
    const nav = stackOf(...routes);
    leaveAfterLogin(nav);
    if (where === 'back') expect(nav.navigateBack).toHaveBeenCalledWith(delta);
    else expect(nav.reLaunch).toHaveBeenCalledWith('/pages/Index/Index');
  });

  // With login directly below, two pages are left, which needs at least three on the stack: four
  // pages go back 2, but login plus sign-up alone go home.
  it.each([
    [['pages/Index/Index', 'subPackages/PicsDetail/PicsDetail', LOGIN_ROUTE, REGISTER_ROUTE], 2],
    [[LOGIN_ROUTE, REGISTER_ROUTE], null],
    [['subPackages/Setting/Setting', REGISTER_ROUTE], 1],
    [[REGISTER_ROUTE], null],
  ])('sign-up over %j goes back %s (null: home)', (routes, delta) => {
    const nav = stackOf(...routes);
    leaveAfterRegister(nav);
    if (delta === null) {
      expect(nav.navigateBack).not.toHaveBeenCalled();
      expect(nav.reLaunch).toHaveBeenCalledWith('/pages/Index/Index');
    } else {
      expect(nav.navigateBack).toHaveBeenCalledWith(delta);
      expect(nav.reLaunch).not.toHaveBeenCalled();
    }
  });
});

describe('the sign-up link keeps the login link keys', () => {
  // Values are trimmed and encoded, and blank ones dropped, so '  ' leaves neither key nor
  // question mark.
  it.each([
    [{ invitecode: 'AB12', BidPic: '1' }, '/account/pages/register/register?invitecode=AB12&BidPic=1'],
    [{ invitecode: 'A&B=1' }, '/account/pages/register/register?invitecode=A%26B%3D1'],
    [{}, '/account/pages/register/register'],
    [{ invitecode: '  ', BidPic: '' }, '/account/pages/register/register'],
  ])('%j → %s', (query, url) => {
    expect(withGateQuery(REGISTER_ROUTE, gateQuery(query))).toBe(url);
  });
});
