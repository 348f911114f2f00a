/*
 * Requests the account-deletion page from a test-mode app with no token, then checks the status,
 * the content type and, in the decoded body, the French language tag and the page title.
 */
import { describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { callApp } from '../test_client';

describe('the account-deletion page', () => {
  it('answers the address the consent dialog opens with a French page, without signing in', async () => {
    const res = await callApp(createApp({ testMode: true }), 'GET', '/suppression-compte.html');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    const html = new TextDecoder().decode(res.data as unknown as Uint8Array);
    expect(html).toContain('<html lang="fr">');
    expect(html).toContain('Supprimer son compte Trelvanto');
  });
});
