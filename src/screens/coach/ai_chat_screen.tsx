// The athlete's conversation with the AI coach about one plan. Its proposals land in the plan's
// draft, shown as a review card above the conversation. An answer may ask for a missing profile
// value, or say a plan should be built, and the screen acts on it. A coach opens the same
// screen read-only on a trainee's plan: no card, no composer.

import type { ReactNode } from 'react';
import { describeError } from '../../data/error_messages';
import type { AthleteStats } from '../../data/models/account_models';
import type { AiPlanJobStatus } from '../../data/models/plan_models';
import type { OfflineRepository } from '../../data/offline_repository';
import { S } from '../../strings';
import { AppBar, type Toolkit, useToolkit } from '../../toolkit';
import { useMounted } from '../../ui/async_state';
import { AiChatThread } from '../../widgets/ai_chat_thread';
import { useAiChatDraft } from './ai_chat_draft';
import styles from './ai_chat_screen.module.css';

export interface AiChatScreenProps {
  readonly repository: OfflineRepository;
  readonly planId: string;
  /** A coach looking at a trainee's chat. */
  readonly readOnly: boolean;
}

type ProfileChange = (profile: AthleteStats, value: number) => AthleteStats;

/** The profile values an answer may ask for: the label shown and how the profile is changed. */
export const PROFILE_ASKS: Readonly<Record<string, readonly [label: string, apply: ProfileChange]>> = {
  weekly_hours_target: ["cible d'heures par semaine", (p, v) => p.copyWith({ weeklyHoursTarget: v })],
  resting_hr: ['FC au repos (bpm)', (p, v) => p.copyWith({ restingHr: v })],
  max_hr: ['FC maximale (bpm)', (p, v) => p.copyWith({ maxHr: v })],
  threshold_pace_sec_per_km: ['allure seuil (secondes/km)', (p, v) => p.copyWith({ thresholdPaceSecPerKm: v })],
  ftp_watts: ['FTP (watts)', (p, v) => p.copyWith({ ftpWatts: v })],
};

/** The typed answer as a whole number, or null (empty, letters, decimals, signs). */
export function wholeNumber(text: string): number | null {
  const t = text.trim();
  return /^\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

async function askProfileValue(
  tk: Toolkit,
  repository: OfflineRepository,
  field: unknown,
  alive: () => boolean,
): Promise<void> {
  const ask = typeof field === 'string' && Object.hasOwn(PROFILE_ASKS, field) ? PROFILE_ASKS[field] : undefined;
  if (ask === undefined || !alive()) return;
  const [label, apply] = ask;
  const text = await tk.promptText({
    title: S.profileAskTitle(label),
    label,
    inputMode: 'numeric',
    cancelLabel: 'Annuler',
    confirmLabel: 'Enregistrer',
  });
  const value = text === undefined ? null : wholeNumber(text);
  if (value === null || value <= 0 || !alive()) return;
  try {
    const profile = await repository.athleteProfile();
    await repository.updateProfile(apply(profile, value));
    if (alive()) tk.showSnackBar("C'est noté.");
  } catch (e) {
    if (alive()) tk.showSnackBar(describeError(e));
  }
}

export function AiChatScreen(props: AiChatScreenProps): ReactNode {
  const { repository, planId, readOnly } = props;
  const tk = useToolkit();
  const alive = useMounted();
  const draft = useAiChatDraft(repository, planId, !readOnly);

  const startGeneration = async () => {
    try {
      await repository.requestAiPlanGeneration(planId);
      if (alive()) tk.showSnackBar('Je construis ton plan — tu le retrouveras ici en brouillon.');
    } catch (e) {
      if (alive()) tk.showSnackBar(describeError(e));
    }
  };

  const onJobDone = async (job: AiPlanJobStatus) => {
    const result = job.result;
    if (result === null || readOnly) return;
    if (result.action === 'need_profile') await askProfileValue(tk, repository, result.field, alive);
    else if (result.action === 'create') await startGeneration();
  };

  return (
    <div className={styles.page}>
      <AppBar title="Coach IA" />
      <AiChatThread
        repository={repository}
        loadComments={() => repository.aiChatComments(planId)}
        sendMessage={readOnly ? null : (text) => repository.sendAiChatMessage(planId, text)}
        emptyText={
          readOnly
            ? 'Ton athlète n’a pas encore écrit au coach IA.'
            : 'Pose-lui une question sur ton plan, ou dis-lui comment tu te sens.'
        }
        footnote={
          readOnly
            ? 'Ce que ton athlète échange avec le coach IA. Ses propositions arrivent dans le brouillon du plan.'
            : 'Ses propositions vont dans le brouillon du plan — rien n’est publié sans relecture. Ce n’est pas un avis médical : une douleur ou une blessure se règle avec un professionnel de santé.'
        }
        composerHint="Écrire au coach IA…"
        onRefresh={draft.reload}
        onJobDone={onJobDone}
        header={draft.header}
      />
    </div>
  );
}

/** Opens the athlete's AI chat of a plan; completes when it closes. */
export function showAiChat(tk: Toolkit, repository: OfflineRepository, planId: string, readOnly: boolean) {
  return tk.push(<AiChatScreen repository={repository} planId={planId} readOnly={readOnly} />);
}
