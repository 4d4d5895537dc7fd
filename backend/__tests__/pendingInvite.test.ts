/*
 * Checks that inviteLink builds a link from which joinLinkCode reads the same code.
 */
import { joinLinkCode } from '../../rules/invite';
import { inviteLink } from '../pendingInvite';

test('the invite link of a build is the app scheme’s join screen with the code, which reads back', () => {
  const link = inviteLink('K7P2QX');
  expect(link).toBe('talvira://group/join?code=K7P2QX');
  expect(joinLinkCode(link)).toBe('K7P2QX');
});
