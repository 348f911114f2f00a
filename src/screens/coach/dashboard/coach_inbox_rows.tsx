// The coach inbox the home shell loaded (feedback and comments of the trainees), as the
// rows of "Activité récente". A row with a plan opens that plan's discussion; else a row of a
// known trainee opens the trainee; a row with neither opens nothing and carries no chevron.

import type { ReactNode } from 'react';
import type { TraineeSummary } from '../../../data/models/account_models';
import type { CoachInboxItem } from '../../../data/models/social_models';
import type { OfflineRepository } from '../../../data/offline_repository';
import { formatAgo } from '../../../format';
import { Icon, InkWell, useToolkit } from '../../../toolkit';
import { InsetList, SectionHeader } from '../../../ui/components/cards';
import { rpeLabel } from '../../../widgets/activity_comments';
import { PlanThreadScreen } from '../plan_thread_screen';
import styles from './coach_inbox_rows.module.css';

/** What a row says: for a feedback its effort and note joined by " · ", else the text; "Ressenti" when empty. */
export function inboxItemText(item: CoachInboxItem): string {
  const body = item.body ?? '';
  const parts =
    item.type === 'feedback' ? [item.rpe !== null ? rpeLabel(item.rpe) : '', body].filter((p) => p !== '') : [body];
  const text = parts.join(' · ');
  return text === '' ? 'Ressenti' : text;
}

export function CoachInboxRows(props: {
  repository: OfflineRepository;
  items: readonly CoachInboxItem[];
  /** The loaded trainees: a row without a plan opens its trainee when found here. */
  trainees?: readonly TraineeSummary[];
  onOpenTrainee?: (trainee: TraineeSummary) => void;
}): ReactNode {
  const { repository, items } = props;
  const tk = useToolkit();
  if (items.length === 0) return null;
  return (
    <section className={styles.section}>
      <SectionHeader title="Activité récente" />
      <InsetList
        dividerIndent={18}
        rows={items.map((item, i) => {
          const planId = item.planId;
          const trainee =
            planId === null && item.traineeId !== null
              ? (props.trainees ?? []).find((t) => t.userId === item.traineeId)
              : undefined;
          const open =
            planId !== null
              ? () => void tk.push(<PlanThreadScreen repository={repository} planId={planId} />)
              : trainee !== undefined && props.onOpenTrainee
                ? () => props.onOpenTrainee?.(trainee)
                : null;
          const content = (
            <>
              <Icon
                name={item.type === 'feedback' ? 'monitor_heart' : 'chat_bubble'}
                size={22}
                color="var(--tv-accent)"
              />
              <span className={styles.text}>
                <span className={styles.name}>{item.athletePseudo}</span>
                <span className={styles.line}>{inboxItemText(item)}</span>
              </span>
              <span className={styles.ago}>{formatAgo(item.createdAt)}</span>
              {open !== null ? <Icon name="chevron_right" size={20} color="var(--tv-text-tertiary)" /> : null}
            </>
          );
          return open !== null ? (
            <InkWell key={i} className={styles.row} onClick={open}>
              {content}
            </InkWell>
          ) : (
            <div key={i} className={styles.row}>
              {content}
            </div>
          );
        })}
      />
    </section>
  );
}
