import { API_BASE_URL } from '../config';
import { extractInviteToken, friendInviteLink } from './friend_invite';

describe('invitation links', () => {
  it('shares the web origin, "/amis#invite=" and the token', () => {
    expect(friendInviteLink('AbC-12_x')).toBe(`${new URL(API_BASE_URL).origin}/amis#invite=AbC-12_x`);
  });

  it.each([
    ['the shared link', 'https://app.trelvanto.fr/amis#invite=AbC-12_x', 'AbC-12_x'],
    ['the shared link with spaces around', '  https://app.trelvanto.fr/amis#invite=AbC-12_x \n', 'AbC-12_x'],
    ['a query parameter', 'https://app.trelvanto.fr/amis?invite=Tok_9', 'Tok_9'],
    ['the fragment before the query', 'https://app.trelvanto.fr/amis?invite=Q1#invite=F1', 'F1'],
    ['a bare token', 'AbC-12_x', 'AbC-12_x'],
    ['a plain web link', 'http://localhost:8080/amis#invite=Loc4l', 'Loc4l'],
  ])('reads %s', (_what, pasted, token) => {
    expect(extractInviteToken(pasted)).toBe(token);
  });

  it.each([
    ['an empty text', '   '],
    ['a script link', 'javascript:alert(1)//#invite=abc'],
    ['a data link', 'data:text/html,<script>x</script>#invite=abc'],
    ['a file link', 'file:///etc/passwd#invite=abc'],
    ['an empty fragment and no query (the whole link is no token)', 'https://app.trelvanto.fr/amis#invite='],
    ['a token with a quote', `abc"def`],
    ['a token with a slash', 'abc/../def'],
    ['a sentence', 'ajoute moi stp'],
    ['a fragment with markup', 'https://app.trelvanto.fr/amis#invite=<img src=x>'],
    ['an overlong token', 'a'.repeat(201)],
  ])('refuses %s', (_what, pasted) => {
    expect(extractInviteToken(pasted)).toBeNull();
  });
});
