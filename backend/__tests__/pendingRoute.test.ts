/*
 * Checks the links that invite someone to a group and the route that waits while a signed-out
 * visitor signs in. Links are built with inviteLink and placeLink and read back with joinLinkCode
 * and joinLinkPlace, so writer and reader must agree on the format. pendingRouteOf then gets whole
 * addresses and is compared with a route or null.
 */
import { joinLinkCode, joinLinkPlace } from '../../rules/invite';
import { inviteLink, pendingRouteOf, placeLink } from '../pendingRoute';

test('the invite link of a build without the web address is the app scheme’s join screen with the code', () => {
  const link = inviteLink('K7P2QX');
  expect(link).toBe('talvira:///group/join?code=K7P2QX');
  expect(joinLinkCode(link)).toBe('K7P2QX');
});

const PLACE = '3f0c6a4e-8a1b-4c2d-9e3f-0a1b2c3d4e5f';

test('a personal link carries the code and the place it offers', () => {
  const link = placeLink('K7P2QX', PLACE);
  expect(link).toBe(`talvira:///group/join?code=K7P2QX&place=${PLACE}`);
  expect([joinLinkCode(link), joinLinkPlace(link)]).toEqual(['K7P2QX', PLACE]);
});

// A malformed parameter is dropped by itself and the route stays: place=x still leaves code
// K7P2QX, and code=zz leaves the join screen with empty params. The path has to match whole, so
// /accounts gives null, while a trailing slash, a query or a fragment after /account changes
// nothing.
test.each([
  ['talvira://group/join?code=K7P2QX', { pathname: '/group/join', params: { code: 'K7P2QX' } }],
  [
    `https://talvira.app/group/join?code=K7P2QX&place=${PLACE}`,
    { pathname: '/group/join', params: { code: 'K7P2QX', place: PLACE } },
  ],
  ['https://talvira.app/group/join?code=K7P2QX&place=x', { pathname: '/group/join', params: { code: 'K7P2QX' } }],
  [`https://talvira.app/group/join?place=${PLACE}`, { pathname: '/group/join', params: {} }],
  ['https://talvira.app/group/join?code=zz', { pathname: '/group/join', params: {} }],
  ['https://talvira.app/account', { pathname: '/account' }],
  ['talvira://account', { pathname: '/account' }],
  ['exp://192.168.0.2:8081/--/account/', { pathname: '/account' }],
  ['https://talvira.app/account?x=1#y', { pathname: '/account' }],
  ['https://talvira.app/group/abc', null],
  ['https://talvira.app/accounts', null],
  ['https://talvira.app/', null],
])('a signed-out visit to %s opens after sign-in: %j', (url, route) => {
  expect(pendingRouteOf(url)).toEqual(route);
});
