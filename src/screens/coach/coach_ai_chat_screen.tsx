// The coach's private conversation with the AI coach about a trainee's plan; the trainee never
// sees it. Proposals land in the plan's draft, reviewed in the card above the conversation.

import type { ReactNode } from 'react';
import type { OfflineRepository } from '../../data/offline_repository';
import { AppBar, type Toolkit } from '../../toolkit';
import { AiChatThread } from '../../widgets/ai_chat_thread';
import { useAiChatDraft } from './ai_chat_draft';
import styles from './ai_chat_screen.module.css';

export interface CoachAiChatScreenProps {
  readonly repository: OfflineRepository;
  readonly planId: string;
  readonly traineeName?: string | null;
}

export function CoachAiChatScreen(props: CoachAiChatScreenProps): ReactNode {
  const { repository, planId, traineeName } = props;
  const draft = useAiChatDraft(repository, planId);
  const name = traineeName?.trim() ?? '';
  return (
    <div className={styles.page}>
      <AppBar title={name === '' ? 'Coach IA' : `Coach IA · ${name}`} />
      <AiChatThread
        repository={repository}
        loadComments={() => repository.coachAiChatComments(planId)}
        sendMessage={(text) => repository.sendCoachAiChatMessage(planId, text)}
        emptyText="Demande-lui de construire une séance, d’alléger la semaine ou de décaler une sortie. Tu relis avant que ça compte."
        footnote="Ce fil est le tien : ton athlète n’y a pas accès. Les propositions vont dans le brouillon — toi seul publies."
        composerHint="Demander au coach IA…"
        onRefresh={draft.reload}
        header={draft.header}
      />
    </div>
  );
}

/** Opens the coach's AI chat about a trainee's plan; completes when it closes. */
export function showCoachAiChat(
  tk: Toolkit,
  repository: OfflineRepository,
  planId: string,
  traineeName: string | null = null,
) {
  return tk.push(<CoachAiChatScreen repository={repository} planId={planId} traineeName={traineeName} />);
}
