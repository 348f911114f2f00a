// Friend invitation links: the link the share sheet hands out, and the token read back from
// what a friend pastes (the shared link or the whole shared message, a link carrying
// "?invite=", or the bare token).

import { serviceWebUrl } from '../widgets/account/account_settings';

/** The link shared with a friend: the service's web origin, "/amis#invite=", the token. */
export function friendInviteLink(token: string): string {
  return `${serviceWebUrl('/amis')}#invite=${token}`;
}

const FRAGMENT_KEY = 'invite=';

/**
 * The token to send for a pasted text: what follows "#invite=" when something does, else a
 * non-empty "invite" query value, else the whole trimmed text. The text is read as leniently
 * as a link: the message the app shares (a sentence, a line break, then the link) gives the
 * link's token. Nothing is refused here: the backend decides, and the token travels in a
 * JSON body, never in a path.
 */
export function extractInviteToken(pasted: string): string {
  const text = pasted.trim();
  const hash = text.indexOf('#');
  const fragment = hash >= 0 ? text.slice(hash + 1) : '';
  if (fragment.startsWith(FRAGMENT_KEY) && fragment.length > FRAGMENT_KEY.length) {
    return fragment.slice(FRAGMENT_KEY.length);
  }
  const beforeFragment = hash >= 0 ? text.slice(0, hash) : text;
  const question = beforeFragment.indexOf('?');
  if (question >= 0) {
    const query = new URLSearchParams(beforeFragment.slice(question + 1)).get('invite');
    if (query !== null && query !== '') return query;
  }
  return text;
}
