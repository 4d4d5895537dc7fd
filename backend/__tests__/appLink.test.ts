// The addresses that people tap: invites shared to messaging apps, and the links of the confirmation and recovery
// mails. Messaging apps make only http(s) addresses tappable, so a build with the web app's address uses it.
import { joinLinkCode } from '../../rules/invite';

type Links = {
  invite: (code: string) => string;
  recovery: () => string;
  confirmation: () => string;
};

/** The modules as a build with this web address (or none) loads them. */
function build(webUrl: string | undefined): Links {
  const before = process.env.EXPO_PUBLIC_WEB_URL;
  if (webUrl === undefined) delete process.env.EXPO_PUBLIC_WEB_URL;
  else process.env.EXPO_PUBLIC_WEB_URL = webUrl;
  let links: Links | undefined;
  try {
    jest.isolateModules(() => {
      links = {
        invite: jest.requireActual('../pendingRoute').inviteLink,
        recovery: jest.requireActual('../account').recoveryRedirect,
        confirmation: jest.requireActual('../auth').confirmationRedirect,
      };
    });
  } finally {
    if (before === undefined) delete process.env.EXPO_PUBLIC_WEB_URL;
    else process.env.EXPO_PUBLIC_WEB_URL = before;
  }
  return links!;
}

test.each([
  ['https://talvira.app', 'https://talvira.app'],
  ['https://talvira.app/', 'https://talvira.app'],
  // A development build without the web app's address keeps the app's own scheme.
  [undefined, 'talvira://'],
])('a build with the web address %s links to %s', (webUrl, base) => {
  const links = build(webUrl);
  expect(links.invite('K7P2QX')).toBe(`${base}/group/join?code=K7P2QX`);
  expect(joinLinkCode(links.invite('K7P2QX'))).toBe('K7P2QX');
  expect(links.recovery()).toBe(`${base}/new-password`);
  expect(links.confirmation()).toBe(`${base}/`);
});
