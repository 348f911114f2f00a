// The remembered answer to a one-time offer (switch on the biometric lock, evening
// reminders), so that a refused offer is not made again. Each owner keeps its own key.

import type { SecureTokenStore } from '../data/secure_token_store';

export type PromptAnswer = 'accepted' | 'refused';

export class PromptDecision {
  constructor(
    private readonly store: SecureTokenStore,
    readonly key: string,
  ) {}

  /** The stored text, null when none; "refused" when the store cannot be read (no offer then). */
  async read(): Promise<string | null> {
    try {
      return await this.store.read(this.key);
    } catch {
      return 'refused';
    }
  }

  markAccepted(): Promise<void> {
    return this.write('accepted');
  }

  markRefused(): Promise<void> {
    return this.write('refused');
  }

  private async write(answer: PromptAnswer): Promise<void> {
    try {
      await this.store.write(this.key, answer);
    } catch {
      // A lost answer only means the offer may come back once more.
    }
  }
}

/** Keys in use: one per offer. */
export const BIOMETRIC_PROMPT_DECISION_KEY = 'biometric_prompt_decision';
export const NOTIF_PROMPT_DECISION_KEY = 'notif_prompt_decision';
