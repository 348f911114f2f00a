// Test helper: calls the in-process stand-in as the app would, JSON in and out.

import type { ServerApp } from './auth';
import { DEMO_PASSWORD } from './demo_data';

// biome-ignore lint/suspicious/noExplicitAny: answers are read freely in tests
export type Json = Record<string, any>;

export interface Answer {
  status: number;
  /** The decoded JSON answer; the bytes of any other answer; null for an empty one. */
  data: Json;
  headers: Headers;
}

/** One request with an optional bearer token and JSON body. */
export async function callApp(
  app: ServerApp,
  method: string,
  path: string,
  token?: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const h: Record<string, string> = { ...headers };
  if (body !== undefined) h['content-type'] = 'application/json';
  if (token) h.authorization = `Bearer ${token}`;
  const res = await app.request(path, {
    method,
    headers: h,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const bytes = new Uint8Array(await res.arrayBuffer());
  const type = res.headers.get('content-type') ?? '';
  let data: unknown = null;
  if (bytes.length > 0) data = type.includes('json') ? JSON.parse(new TextDecoder().decode(bytes)) : bytes;
  return { status: res.status, data: data as Json, headers: res.headers };
}

/** An access token of a demo account. */
export async function loginToken(app: ServerApp, email: string, password = DEMO_PASSWORD): Promise<string> {
  const res = await callApp(app, 'POST', '/v1/auth/login', undefined, { email, password });
  return res.data.access_token as string;
}
