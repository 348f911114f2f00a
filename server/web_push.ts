// Web Push from the stand-in: its VAPID keys (made at start, never written anywhere), the keys
// of each browser subscription, and a message encrypted for one subscription (RFC 8291,
// aes128gcm) sent to its push service with a VAPID signature (RFC 8292).

import {
  createCipheriv,
  createECDH,
  createHmac,
  createPrivateKey,
  generateKeyPairSync,
  type KeyObject,
  randomBytes,
  sign,
} from 'node:crypto';

const b64url = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64url');

interface VapidKeys {
  readonly privateKey: KeyObject;
  /** The uncompressed P-256 point, base64url: the browser's applicationServerKey. */
  readonly publicKey: string;
}

let _vapid: VapidKeys | null = null;

/** The stand-in's VAPID key pair, made the first time it is needed in this process. */
export function vapidKeys(): VapidKeys {
  if (_vapid === null) {
    const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
    const jwk = publicKey.export({ format: 'jwk' });
    const x = Buffer.from(String(jwk.x), 'base64url');
    const y = Buffer.from(String(jwk.y), 'base64url');
    _vapid = { privateKey, publicKey: b64url(Buffer.concat([Buffer.from([4]), x, y])) };
  }
  return _vapid;
}

export interface WebPushKeys {
  /** The subscription's P-256 public key, base64url. */
  readonly p256dh: string;
  /** Its 16-byte authentication secret, base64url. */
  readonly auth: string;
}

/** Keys of the browser subscriptions, by endpoint. */
export const webPushKeys = new Map<string, WebPushKeys>();

/** The "keys" of a subscription's JSON, or null when they are not two base64url texts. */
export function webPushKeysOf(value: unknown): WebPushKeys | null {
  if (value === null || typeof value !== 'object') return null;
  const { p256dh, auth } = value as Record<string, unknown>;
  const shaped = (v: unknown, max: number): v is string =>
    typeof v === 'string' && v.length > 0 && v.length <= max && /^[A-Za-z0-9_-]+=*$/.test(v);
  return shaped(p256dh, 200) && shaped(auth, 100) ? { p256dh, auth } : null;
}

function hkdf(salt: Buffer, ikm: Buffer, info: Buffer, length: number): Buffer {
  const prk = createHmac('sha256', salt).update(ikm).digest();
  return createHmac('sha256', prk)
    .update(Buffer.concat([info, Buffer.from([1])]))
    .digest()
    .subarray(0, length);
}

/** The body of one push message for a subscription (aes128gcm content coding, one record). */
export function encryptPushMessage(plaintext: Buffer, keys: WebPushKeys): Buffer {
  const uaPublic = Buffer.from(keys.p256dh, 'base64url');
  const authSecret = Buffer.from(keys.auth, 'base64url');
  const ecdh = createECDH('prime256v1');
  const asPublic = ecdh.generateKeys();
  const shared = ecdh.computeSecret(uaPublic);
  const salt = randomBytes(16);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), uaPublic, asPublic]);
  const ikm = hkdf(authSecret, shared, keyInfo, 32);
  const cek = hkdf(salt, ikm, Buffer.from('Content-Encoding: aes128gcm\0'), 16);
  const nonce = hkdf(salt, ikm, Buffer.from('Content-Encoding: nonce\0'), 12);
  const cipher = createCipheriv('aes-128-gcm', cek, nonce);
  // The last (only) record ends with the delimiter 0x02.
  const body = Buffer.concat([cipher.update(Buffer.concat([plaintext, Buffer.from([2])])), cipher.final()]);
  const record = Buffer.concat([body, cipher.getAuthTag()]);
  const header = Buffer.alloc(21);
  salt.copy(header, 0);
  header.writeUInt32BE(4096, 16);
  header.writeUInt8(asPublic.length, 20);
  return Buffer.concat([header, asPublic, record]);
}

/** The VAPID Authorization header for a push service's origin. */
export function vapidAuthorization(endpoint: string, now: number = Date.now()): string {
  const { privateKey, publicKey } = vapidKeys();
  const header = b64url(Buffer.from(JSON.stringify({ typ: 'JWT', alg: 'ES256' })));
  const claims = b64url(
    Buffer.from(
      JSON.stringify({
        aud: new URL(endpoint).origin,
        exp: Math.floor(now / 1000) + 12 * 3600,
        sub: 'mailto:dev@trelvanto.app',
      }),
    ),
  );
  const signature = sign('sha256', Buffer.from(`${header}.${claims}`), {
    key: createPrivateKey(privateKey.export({ format: 'pem', type: 'pkcs8' })),
    dsaEncoding: 'ieee-p1363',
  });
  return `vapid t=${header}.${claims}.${b64url(signature)}, k=${publicKey}`;
}

/** Sends one message; answers whether the push service took it. A network failure is a false. */
export async function sendWebPush(
  endpoint: string,
  keys: WebPushKeys,
  message: unknown,
  send: typeof fetch = fetch,
): Promise<boolean> {
  try {
    const res = await send(endpoint, {
      method: 'POST',
      headers: {
        'Content-Encoding': 'aes128gcm',
        'Content-Type': 'application/octet-stream',
        TTL: '3600',
        Authorization: vapidAuthorization(endpoint),
      },
      body: new Uint8Array(encryptPushMessage(Buffer.from(JSON.stringify(message)), keys)),
      signal: AbortSignal.timeout(5000),
    });
    return res.ok;
  } catch {
    return false;
  }
}
