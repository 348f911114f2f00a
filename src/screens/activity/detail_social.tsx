// The people around an activity: the private coach thread (athlete, coach and the AI coach),
// and the public block (validating the activity, the felt effort, reactions, discussion).

import type { ReactNode, RefObject } from 'react';
import type { ActivityView } from '../../data/models/activity_view';
import type { WorkoutFeedbackItem } from '../../data/models/plan_models';
import type { CommentItem } from '../../data/models/social_models';
import { CircularProgress, Icon } from '../../toolkit';
import type { AvatarSource } from '../../ui/components/avatar';
import { SectionAction } from '../../ui/components/buttons';
import { GroupedCard, InsetList, SectionHeader } from '../../ui/components/cards';
import { CommentComposer, type TextEditingController } from '../../ui/components/mentions';
import { MedicalNotice } from '../../ui/components/misc';
import { ActivityCommentRow, ActivityFeedbackRow } from '../../widgets/activity_comments';
import { ActivityReactionBar } from '../../widgets/activity_reaction_bar';
import styles from './activity_detail.module.css';
import { rulesOf } from './detail_context';

/**
 * The thread holds no state of its own: the text lives in the caller's controller, sending goes
 * through onSend, and the sending flag disables the composer meanwhile. The lock notice and the
 * composer hint come from the context's rules, so athlete and coach read different wording in the
 * same layout.
 */
export function CoachThread(props: {
  repository: AvatarSource;
  view: ActivityView;
  /**
   * Rows follow the order of this array; nothing is sorted here. With an empty array the list and
   * the medical notice are both left out, but the composer stays so that a first message can be
   * written.
   */
  comments: readonly CommentItem[];
  controller: TextEditingController;
  onSend: () => void;
  sending: boolean;
  /**
   * Attached to the wrapper around the section header, which gives the caller an element to reach.
   * It stays unset while the component returns null, so the caller must allow for that.
   */
  headerRef: RefObject<HTMLDivElement | null>;
}): ReactNode {
  const { view, comments } = props;
  const rules = rulesOf(view.context);
  // An activity with an empty id gets no thread, whatever its context. With an id, the "peer"
  // context is the one that hides it.
  if (view.id === '' || !rules.showsCoachThread) return null;
  // A single comment that mentions pain is enough to emphasise the medical notice below the list.
  const pain = comments.some((c) => c.mentionsPain);
  return (
    <section className={styles.section} aria-label="Suivi coaching">
      <div ref={props.headerRef} data-coach-thread>
        <SectionHeader title="Suivi coaching" />
      </div>
      <div className={styles.notice}>
        <Icon name="lock" size={16} color="var(--tv-text-secondary)" />
        <span>{rules.notice}</span>
      </div>
      {comments.length > 0 ? (
        <>
          <InsetList
            dividerIndent={18}
            rows={comments.map((c, i) => (
              <ActivityCommentRow key={i} repository={props.repository} comment={c} mentionNames={[]} />
            ))}
          />
          <div className={styles.medical}>
            <MedicalNotice emphasised={pain} />
          </div>
        </>
      ) : null}
      <div className={styles.coachComposer}>
        <CommentComposer
          controller={props.controller}
          onSend={props.onSend}
          hint={rules.coachHint}
          disabled={props.sending}
        />
      </div>
    </section>
  );
}

/**
 * Does no validating itself: the whole card is one tap target that hands over to onValidate.
 * Whether it appears is decided in DetailSocial, from the context's rule and the view's
 * canValidate together.
 */
function ValidateActivityCard(props: { onValidate: () => void }): ReactNode {
  return (
    <GroupedCard highlighted onTap={props.onValidate} label="Valider ma sortie">
      <div className={styles.validate}>
        <Icon name="check_circle" size={22} color="var(--tv-accent)" />
        <div className={styles.validateText}>
          <span className={styles.validateTitle}>Valider ma sortie</span>
          <span className={styles.validateBody}>
            Donne ton ressenti : Trelvanto analyse ta sortie et t’en dit un mot.
          </span>
        </div>
        <Icon name="chevron_right" size={20} color="var(--tv-text-tertiary)" />
      </div>
    </GroupedCard>
  );
}

/**
 * Each block but the discussion is switched by the context's rules. One's own activity can show
 * them all; a friend's keeps reactions and discussion; the coach sees the feedback without its add
 * action, then the discussion. Taps are passed up through the callbacks, and what is shown changes
 * when the caller supplies new props.
 */
export function DetailSocial(props: {
  repository: AvatarSource;
  view: ActivityView;
  /**
   * Unlike the comments, this list has no loading state: an empty array shows the "Aucun ressenti"
   * text at once, including when the caller has simply not filled it yet.
   */
  feedback: readonly WorkoutFeedbackItem[];
  /** Null while still loading. */
  comments: readonly CommentItem[] | null;
  /**
   * Handed to each discussion row as the names that may be mentioned. The coach thread passes an
   * empty list to the same row component instead.
   */
  friendNames: readonly string[];
  onValidate: () => void;
  onAddFeedback: () => void;
  onReact: (emoji: string) => void;
}): ReactNode {
  const { view, feedback, comments } = props;
  // An empty id hides the whole public block, discussion included, before any rule is looked up.
  // Past this point the discussion header is always drawn: with a spinner while comments is null,
  // with rows when there are some, and alone when the array is empty.
  if (view.id === '') return null;
  const rules = rulesOf(view.context);
  return (
    <>
      {rules.validates && view.canValidate ? (
        <div className={styles.section}>
          <ValidateActivityCard onValidate={props.onValidate} />
        </div>
      ) : null}
      {rules.showsFeedback ? (
        <section className={styles.section} aria-label="Ressenti">
          <div className={styles.headerRow}>
            <SectionHeader title="Ressenti" padding="0 4px" />
            {rules.addsFeedback ? <SectionAction label="Ajouter" onPress={props.onAddFeedback} /> : null}
          </div>
          {feedback.length === 0 ? (
            <GroupedCard>
              <p className={styles.emptyText}>Aucun ressenti pour le moment.</p>
            </GroupedCard>
          ) : (
            <InsetList dividerIndent={18} rows={feedback.map((f, i) => <ActivityFeedbackRow key={i} feedback={f} />)} />
          )}
        </section>
      ) : null}
      {rules.showsReactions ? (
        <section className={styles.section} aria-label="Réactions">
          <ActivityReactionBar reactions={view.reactions} onToggle={props.onReact} />
        </section>
      ) : null}
      <section className={styles.section} aria-label="Discussion">
        <SectionHeader title="Discussion" />
        {comments === null ? (
          <div className={styles.spinner28}>
            <CircularProgress size={22} />
          </div>
        ) : comments.length > 0 ? (
          <InsetList
            dividerIndent={18}
            rows={comments.map((c, i) => (
              <ActivityCommentRow key={i} repository={props.repository} comment={c} mentionNames={props.friendNames} />
            ))}
          />
        ) : null}
      </section>
    </>
  );
}
