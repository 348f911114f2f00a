// The pieces that show a plan draft waiting to be published: the review card (summary,
// publish, discard, see the changes), the discard confirmation, and the pending-draft sheet
// listing what publishing would change. None of them calls the backend: their callers load
// the review and the changes and carry out the actions.

import type { ReactNode } from 'react';
import { INTL_LOCALE } from '../config';
import type { PlanDraftChange, DraftReview } from '../data/models/plan_models';
import type { DateTime } from '../dates';
import { Icon, type IconName, TextButton, type Toolkit } from '../toolkit';
import { SecondaryButton } from '../ui/components/buttons';
import { GroupedCard, InsetList } from '../ui/components/cards';
import styles from './draft_review_card.module.css';

export interface DraftReviewCardProps {
  readonly review: DraftReview;
  /** While true every button is disabled. */
  readonly busy: boolean;
  readonly onPublish: () => void;
  /** "Écarter"; left out when not given. */
  readonly onDiscard?: (() => void) | null;
  /** "Voir les changements"; left out when not given. */
  readonly onViewChanges?: (() => void) | null;
}

/** The paragraphs of a review: the AI summary, then the summary when it says something else. */
export function reviewParagraphs(review: DraftReview): string[] {
  const out: string[] = [];
  const ai = review.aiSummary?.trim() ? review.aiSummary : null;
  if (ai !== null) out.push(ai);
  if (review.summary?.trim() && review.summary !== ai) out.push(review.summary);
  return out;
}

export function DraftReviewCard(props: DraftReviewCardProps): ReactNode {
  const { busy } = props;
  const enabled = (action: (() => void) | null | undefined) => (busy || !action ? undefined : action);
  return (
    <GroupedCard padding="16px" className={styles.card}>
      <div className={styles.header}>
        <Icon name="edit_note" size={22} color="var(--tv-accent)" />
        <span className={styles.title}>Brouillon en attente</span>
      </div>
      {reviewParagraphs(props.review).map((text, i) => (
        <p key={i} className={styles.paragraph}>
          {text}
        </p>
      ))}
      {props.onViewChanges ? (
        <div className={styles.changes}>
          <TextButton onPress={enabled(props.onViewChanges)}>Voir les changements</TextButton>
        </div>
      ) : (
        <div className={styles.gap} />
      )}
      <div className={styles.actions}>
        <SecondaryButton label="Publier" className={styles.publish} onPress={enabled(props.onPublish)} />
        {props.onDiscard ? (
          <TextButton style={{ color: 'var(--tv-text-secondary)' }} onPress={enabled(props.onDiscard)}>
            Écarter
          </TextButton>
        ) : null}
      </div>
    </GroupedCard>
  );
}

/** Asks before a draft is discarded: true only for "Écarter". */
export async function confirmDiscardDraft(tk: Toolkit): Promise<boolean> {
  const choice = await tk.showAlert<boolean>({
    title: 'Écarter le brouillon ?',
    content: 'Le brouillon revient à la version publiée. Ce qui n’a pas été publié est perdu.',
    actions: [
      { label: 'Annuler', value: false },
      { label: 'Écarter', value: true, destructive: true },
    ],
  });
  return choice === true;
}

// ---------------------------------------------------------------------------------------------------------------
// Pending-draft sheet

const _dateFormat = new Intl.DateTimeFormat(INTL_LOCALE, { weekday: 'short', day: 'numeric', month: 'short' });

function _dateText(dt: DateTime): string {
  return _dateFormat.format(new Date(dt.year, dt.month - 1, dt.day));
}

const _KINDS: Readonly<Record<string, readonly [label: string, icon: IconName]>> = {
  added: ['Ajoutée', 'add_circle'],
  removed: ['Retirée', 'do_not_disturb_on'],
  moved: ['Déplacée', 'event_repeat'],
};

/** The label and icon of a change's kind; any other kind is a change. */
export function changeKind(kind: string): readonly [label: string, icon: IconName] {
  return _KINDS[kind] ?? ['Modifiée', 'edit'];
}

/** "Ajoutée", "Ajoutée · lun. 10 mars", "Déplacée · lun. 10 mars → mer. 12 mars". */
export function changeLine(change: PlanDraftChange): string {
  const [label] = changeKind(change.kind);
  if (change.date === null) return label;
  if (change.fromDate === null) return `${label} · ${_dateText(change.date)}`;
  return `${label} · ${_dateText(change.fromDate)} → ${_dateText(change.date)}`;
}

function PendingDraftRow(props: { change: PlanDraftChange }): ReactNode {
  const [, icon] = changeKind(props.change.kind);
  return (
    <div className={styles.changeRow}>
      <Icon name={icon} size={22} color="var(--tv-text-secondary)" />
      <div className={styles.changeText}>
        <span className={styles.changeTitle}>{props.change.title}</span>
        <span className={styles.changeLine}>{changeLine(props.change)}</span>
      </div>
    </div>
  );
}

export interface PendingDraftSheetProps {
  /** The draft's summary; an empty text when there is none. */
  readonly summary: string;
  readonly changes: readonly PlanDraftChange[];
}

/** The content of a bottom sheet: what publishing the draft would change. No buttons. */
export function PendingDraftSheet(props: PendingDraftSheetProps): ReactNode {
  return (
    <div className={styles.sheet}>
      <h2 className={styles.sheetTitle}>Ce que publier changerait</h2>
      {props.summary !== '' ? <p className={styles.summary}>{props.summary}</p> : null}
      {props.changes.length === 0 ? (
        <p className={styles.empty}>Plus rien en attente.</p>
      ) : (
        <div className={styles.scroll} data-testid="pending-draft-rows">
          <InsetList rows={props.changes.map((c, i) => <PendingDraftRow key={i} change={c} />)} dividerIndent={52} />
        </div>
      )}
    </div>
  );
}

/** Opens the pending-draft sheet. */
export function showPendingDraftSheet(tk: Toolkit, props: PendingDraftSheetProps): Promise<unknown> {
  return tk.showBottomSheet(<PendingDraftSheet {...props} />, { label: 'Ce que publier changerait' });
}
