/*
 * Checks both directions of an invitation link: building it from a token, and finding the token in
 * whatever a friend pastes.
 */
import { API_BASE_URL } from '../config';
import { extractInviteToken, friendInviteLink } from './friend_invite';

describe('invitation links', () => {
  it('shares the web origin, "/amis#invite=" and the token', () => {
    expect(friendInviteLink('AbC-12_x')).toBe(`${new URL(API_BASE_URL).origin}/amis#invite=AbC-12_x`);
  });

  // The link comes last because the token is read up to the end of the text.
  const message = (link: string) =>
    `Ajoute-moi sur Trelvanto ! Copie ce lien, puis dans Trelvanto → Amis, touche « Coller un lien » :\n${link}`;

  it.each([
    ['the shared link', 'https://app.trelvanto.fr/amis#invite=AbC-12_x', 'AbC-12_x'],
    ['the shared link with spaces around', '  https://app.trelvanto.fr/amis#invite=AbC-12_x \n', 'AbC-12_x'],
    ['the whole shared message', message('http://localhost:8080/amis#invite=Loc4l'), 'Loc4l'],
    ['a query parameter', 'https://app.trelvanto.fr/amis?invite=Tok_9', 'Tok_9'],
    ['the fragment before the query', 'https://app.trelvanto.fr/amis?invite=Q1#invite=F1', 'F1'],
    ['a bare token', 'AbC-12_x', 'AbC-12_x'],
  ])('reads %s', (_what, pasted, token) => {
    expect(extractInviteToken(pasted)).toBe(token);
  });

  // An "invite=" with nothing after it counts as absent, in the fragment as in the query, so
  // reading falls through to the whole text.
  it.each([
    ['an empty fragment and no query', 'https://app.trelvanto.fr/amis#invite='],
    ['an empty query value', 'https://app.trelvanto.fr/amis?invite='],
    ['a sentence', 'ajoute moi stp'],
  ])('sends %s whole, as pasted, for the backend to judge', (_what, pasted) => {
    // The added spaces show that "whole" still means trimmed.
    expect(extractInviteToken(` ${pasted} `)).toBe(pasted);
  });
});
