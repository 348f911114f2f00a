// One row of a comment thread and one row of feedback, shared by the activity screen and
// the planned-session detail. Stateless: built from their inputs alone.

import type { ReactNode } from 'react';
import type { WorkoutFeedbackItem } from '../data/models/plan_models';
import type { CommentItem } from '../data/models/social_models';
import { feelingLabel } from '../strings';
import { type AvatarSource, UserAvatar } from '../ui/components/avatar';
import { MentionText } from '../ui/components/mentions';
import styles from './activity_comments.module.css';

/** "RPE 7/10". */
export function rpeLabel(effort: number): string {
  return `RPE ${effort}/10`;
}

/** The feedback row's title: effort and feeling joined by "  ·  ", or "Ressenti". */
export function feedbackTitle(item: WorkoutFeedbackItem): string {
  const parts: string[] = [];
  if (item.rpeActual !== null) parts.push(rpeLabel(item.rpeActual));
  if (item.feeling !== null) parts.push(feelingLabel(item.feeling));
  return parts.length === 0 ? 'Ressenti' : parts.join('  ·  ');
}

export function ActivityFeedbackRow(props: { feedback: WorkoutFeedbackItem }): ReactNode {
  const comment = props.feedback.comment;
  return (
    <div className={styles.feedbackRow}>
      <span className={styles.feedbackTitle}>{feedbackTitle(props.feedback)}</span>
      {comment !== null && comment !== '' ? <p className={styles.feedbackComment}>{comment}</p> : null}
    </div>
  );
}

export function ActivityCommentRow(props: {
  repository: AvatarSource | null;
  comment: CommentItem;
  mentionNames: readonly string[];
}): ReactNode {
  const { comment } = props;
  const name = comment.authorPseudo ?? comment.authorId;
  return (
    <div className={styles.commentRow}>
      <UserAvatar repository={props.repository} userId={comment.authorId} name={name} size={30} brand={comment.isAi} />
      <div className={styles.commentColumn}>
        <span className={styles.commentName}>{name}</span>
        <MentionText text={comment.body} names={props.mentionNames} className={styles.commentBody} />
      </div>
    </div>
  );
}
