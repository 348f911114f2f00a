/*
 * Checks that an answer marked through PromptDecision is read back and also lands as plain text
 * under the offer's key. Most cases wrap a memory store in SecureTokenStore, so the returned
 * answer and the stored entry can be compared side by side. A second store whose calls all reject
 * covers the error path.
 */
import { SecureTokenStore } from '../data/secure_token_store';
import { type KeyValueStore, MemoryKeyValueStore } from '../platform/key_value_store';
import { BIOMETRIC_PROMPT_DECISION_KEY, NOTIF_PROMPT_DECISION_KEY, PromptDecision } from './prompt_decision';

/**
 * Each call returns a rejected promise instead of throwing at once, so PromptDecision catches it
 * only because it awaits the store inside its try blocks.
 */
class FailingStore implements KeyValueStore {
  read(): Promise<string | null> {
    return Promise.reject(new Error('keystore locked'));
  }
  write(): Promise<void> {
    return Promise.reject(new Error('keystore locked'));
  }
  delete(): Promise<void> {
    return Promise.reject(new Error('keystore locked'));
  }
}

describe('PromptDecision', () => {
  it.each([
    ['a fresh installation', async (_d: PromptDecision) => {}, null],
    ['markRefused', (d: PromptDecision) => d.markRefused(), 'refused'],
    ['markAccepted', (d: PromptDecision) => d.markAccepted(), 'accepted'],
    [
      'markRefused then markAccepted',
      async (d: PromptDecision) => {
        await d.markRefused();
        await d.markAccepted();
      },
      'accepted',
    ],
  ])('read after %s', async (_name, act, expected) => {
    const memory = new MemoryKeyValueStore();
    const decision = new PromptDecision(new SecureTokenStore(memory), NOTIF_PROMPT_DECISION_KEY);
    await act(decision);
    await expect(decision.read()).resolves.toBe(expected);
    // A key that was not written gives undefined here; it is turned into null so that the fresh
    // installation row fits the same check.
    expect(memory.values.get(NOTIF_PROMPT_DECISION_KEY) ?? null).toBe(expected);
  });

  it('keeps each offer under its own key', async () => {
    const memory = new MemoryKeyValueStore();
    const store = new SecureTokenStore(memory);
    await new PromptDecision(store, BIOMETRIC_PROMPT_DECISION_KEY).markRefused();
    await expect(new PromptDecision(store, NOTIF_PROMPT_DECISION_KEY).read()).resolves.toBeNull();
    // Comparing the whole map also catches a stray entry under the other offer's key.
    expect([...memory.values]).toEqual([['biometric_prompt_decision', 'refused']]);
  });

  it('reads a failing store as a refusal and ignores failed writes', async () => {
    const decision = new PromptDecision(new SecureTokenStore(new FailingStore()), BIOMETRIC_PROMPT_DECISION_KEY);
    await expect(decision.read()).resolves.toBe('refused');
    await expect(decision.markAccepted()).resolves.toBeUndefined();
    await expect(decision.markRefused()).resolves.toBeUndefined();
  });
});
