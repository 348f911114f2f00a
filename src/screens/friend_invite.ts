// Friend invitation links: the link the share sheet hands out, and the token read back from
// what a friend pastes (the shared link, a link carrying "?invite=", or the bare token).

import { serviceWebUrl } from '../widgets/account/account_settings';

/** The link shared with a friend: the service's web origin, "/amis#invite=", the token. */
export function friendInviteLink(token: string): string {
  return `${serviceWebUrl('/amis')}#invite=${token}`;
}

// Tokens are URL-safe base64 (letters, digits, "-" and "_").
const TOKEN = /^[A-Za-z0-9_-]{1,200}$/;

/**
 * The token in a pasted text, or null when the text cannot hold one: a link of another
 * scheme than the web's (javascript:, data:, file:…), or anything that is not a token's
 * shape (spaces, quotes, slashes, more than 200 characters). Nothing refused is sent.
 */
export function extractInviteToken(pasted: string): string | null {
  const text = pasted.trim();
  if (text === '') return null;
  let candidate = text;
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    url = null;
  }
  if (url !== null) {
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
    const fragment = url.hash.startsWith('#') ? url.hash.slice(1) : url.hash;
    const query = url.searchParams.get('invite');
    if (fragment.startsWith('invite=') && fragment.length > 'invite='.length) {
      candidate = decodeURIComponentSafe(fragment.slice('invite='.length));
    } else if (query !== null && query !== '') {
      candidate = query;
    }
  }
  return TOKEN.test(candidate) ? candidate : null;
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
