// Where the profile wizard keeps its saved draft in the encrypted key-value store.

const _DRAFT_KEY_PREFIX = 'profile_wizard_draft_';

/** The older key without user id: never written, deleted before a restore and at logout. */
export const LEGACY_PROFILE_WIZARD_DRAFT_KEY = 'profile_wizard_draft';

/** The key of that user's saved draft; null without a user id (then no draft is kept). */
export function profileWizardDraftKeyFor(userId: string | null | undefined): string | null {
  if (userId === null || userId === undefined) return null;
  return `${_DRAFT_KEY_PREFIX}${userId}`;
}
