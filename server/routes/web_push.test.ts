// @vitest-environment node
import { createDecipheriv, createECDH, createHmac, randomBytes } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { DEMO_IDS } from '../demo_data';
import { callApp, loginToken } from '../test_client';
import { encryptPushMessage, sendWebPush, vapidAuthorization, vapidKeys, webPushKeys } from '../web_push';

/**
 * The tests play both ends of a push: a browser that holds a key pair and decrypts, and a push
 * service that is either unreachable or a fake fetch. Test mode is required, since the reset and
 * test push routes are registered only then. The app is shared, so demo data is reset before each
 * test, and a test logs in after that to get its token.
 */
const app = createApp({ testMode: true, distDir: null });

beforeEach(async () => {
  await callApp(app, 'POST', '/v1/__test/reset');
});

/**
 * Extract, then a single expand round with counter byte 1. One SHA-256 block is 32 bytes, so a
 * length above 32 would silently come back short.
 */
function hkdf(salt: Buffer, ikm: Buffer, info: string | Buffer, length: number): Buffer {
  const prk = createHmac('sha256', salt).update(ikm).digest();
  const infoBytes = typeof info === 'string' ? Buffer.from(info) : info;
  return createHmac('sha256', prk)
    .update(Buffer.concat([infoBytes, Buffer.from([1])]))
    .digest()
    .subarray(0, length);
}

/** What a browser does with a received message (RFC 8291), written from the receiving side. */
function decrypt(body: Buffer, ua: ReturnType<typeof createECDH>, auth: Buffer): string {
  // The header is a 16-byte salt, a 4-byte record size skipped here, the key length at byte 20,
  // then the sender's public key. With a 65-byte key the encrypted record starts at byte 86.
  const salt = body.subarray(0, 16);
  const idLength = body.readUInt8(20);
  const asPublic = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  const shared = ua.computeSecret(asPublic);
  // The receiver's public key comes before the sender's; swapping them gives another key and
  // decryption fails.
  const ikm = hkdf(auth, shared, Buffer.concat([Buffer.from('WebPush: info\0'), ua.getPublicKey(), asPublic]), 32);
  const cek = hkdf(salt, ikm, 'Content-Encoding: aes128gcm\0', 16);
  const nonce = hkdf(salt, ikm, 'Content-Encoding: nonce\0', 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes are the GCM tag. It must be set before final(), which throws if the message
  // or a derived key is wrong.
  decipher.setAuthTag(record.subarray(record.length - 16));
  const plain = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  // Byte 2 marks the last record. Only this byte is cut off, so padding after it would fail here.
  expect(plain.at(-1)).toBe(2);
  return plain.subarray(0, plain.length - 1).toString();
}

describe('web push of the stand-in', () => {
  it('encrypts a message that the subscription’s keys alone can read', () => {
    const ua = createECDH('prime256v1');
    ua.generateKeys();
    const auth = randomBytes(16);
    const keys = { p256dh: ua.getPublicKey().toString('base64url'), auth: auth.toString('base64url') };
    const body = encryptPushMessage(Buffer.from('{"title":"Salut"}'), keys);
    expect(decrypt(body, ua, auth)).toBe('{"title":"Salut"}');
  });

  it('keeps a browser subscription with its keys, refuses one without, and pushes to it', async () => {
    const token = await loginToken(app, 'athlete@demo.trelvanto.app');
    const key = await callApp(app, 'GET', '/v1/push/vapid-public-key', token);
    expect(key.status).toBe(200);
    // An uncompressed P-256 point: one prefix byte and two coordinates of 32 bytes.
    expect(Buffer.from(key.data.public_key, 'base64url')).toHaveLength(65);
    expect((await callApp(app, 'GET', '/v1/push/vapid-public-key')).status).toBe(401);

    // A closed port of this machine: nothing leaves it.
    const endpoint = 'http://127.0.0.1:9/push/1';
    const missing = await callApp(app, 'POST', '/v1/me/push-subscriptions', token, { endpoint, kind: 'webpush' });
    expect(missing.status).toBe(422);
    const ua = createECDH('prime256v1');
    ua.generateKeys();
    const keys = { p256dh: ua.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') };
    const ok = await callApp(app, 'POST', '/v1/me/push-subscriptions', token, { endpoint, kind: 'webpush', keys });
    expect(ok.status).toBe(201);
    expect(webPushKeys.get(endpoint)).toEqual(keys);

    // No push service can be reached from here: the push fails cleanly.
    const pushed = await callApp(app, 'POST', '/v1/__test/push', undefined, {
      user_id: DEMO_IDS.athlete,
      title: 'Test',
      body: 'Un message',
    });
    // The route has no try around the send, so this also shows that a refused connection makes
    // sendWebPush resolve to a falsy value instead of throwing.
    expect(pushed.data).toEqual({ sent: 0, failed: 1 });

    await callApp(app, 'DELETE', '/v1/me/push-subscriptions', token, { endpoint });
    expect(webPushKeys.has(endpoint)).toBe(false);
  });

  it('signs for the push service’s origin with its own key', async () => {
    const seen: { url: string; headers: Record<string, string> }[] = [];
    // Takes the place of fetch as the last argument of sendWebPush, recording the request and
    // answering 201, which counts as sent.
    const send = (async (url: string, init: RequestInit) => {
      seen.push({ url, headers: init.headers as Record<string, string> });
      return new Response(null, { status: 201 });
    }) as typeof fetch;
    const ua = createECDH('prime256v1');
    ua.generateKeys();
    const keys = { p256dh: ua.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') };
    expect(await sendWebPush('https://push.example.invalid/s/2', keys, { title: 'x' }, send)).toBe(true);
    expect(seen[0]?.headers['Content-Encoding']).toBe('aes128gcm');
    const authorization = vapidAuthorization('https://push.example.invalid/s/2');
    expect(authorization).toMatch(new RegExp(`^vapid t=[\\w-]+\\.[\\w-]+\\.[\\w-]+, k=${vapidKeys().publicKey}$`));
    // Splitting at the dots leaves the token's claims at index 1, between its header and its
    // signature.
    const claims = JSON.parse(Buffer.from(authorization.split('.')[1] ?? '', 'base64url').toString());
    // The audience is the origin alone, without the path /s/2.
    expect(claims.aud).toBe('https://push.example.invalid');
  });
});
