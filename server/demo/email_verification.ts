// Whose e-mail address is not confirmed yet. Every demo account starts confirmed; the test
// route of ../routes/email_verification.ts marks one unconfirmed. Filled again on every reset.

import { registerDemoSeed } from '../store';

const unverified = new Set<string>();

export function emailVerified(userId: string): boolean {
  return !unverified.has(userId);
}

export function setEmailVerified(userId: string, verified: boolean): void {
  if (verified) unverified.delete(userId);
  else unverified.add(userId);
}

registerDemoSeed(() => {
  unverified.clear();
});
