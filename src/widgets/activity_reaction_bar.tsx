// The six emoji reactions of a recorded activity, with their counts and the user's own
// marked; a tap reports the emoji to the owner, which sends the toggle and reloads.

import type { ReactNode } from 'react';
import type { FeedReaction } from '../data/models/social_models';
import { InkWell } from '../toolkit';
import styles from './activity_reaction_bar.module.css';

/** Always shown, in this order; the heart carries its variation selector. */
export const REACTION_EMOJIS = ['👍', '🔥', '💪', '👏', '🎉', '❤️'] as const;

export function reactionTotals(reactions: readonly FeedReaction[]): { emoji: string; count: number; mine: boolean }[] {
  return REACTION_EMOJIS.map((emoji) => {
    let count = 0;
    let mine = false;
    for (const r of reactions) {
      if (r.emoji !== emoji) continue;
      count += r.count;
      mine ||= r.mine;
    }
    return { emoji, count, mine };
  });
}

function EmojiPill(props: { emoji: string; count: number; mine: boolean; onTap: () => void }): ReactNode {
  return (
    <InkWell
      className={styles.pill}
      radius={14}
      aria-label={props.count >= 1 ? `${props.emoji} ${props.count}` : props.emoji}
      aria-pressed={props.mine}
      onClick={props.onTap}
    >
      <span className={styles.box} data-mine={props.mine || undefined}>
        <span className={styles.emoji} aria-hidden="true">
          {props.emoji}
        </span>
        {props.count > 0 ? (
          <span className={styles.count} aria-hidden="true">
            {props.count}
          </span>
        ) : null}
      </span>
    </InkWell>
  );
}

export function ActivityReactionBar(props: {
  reactions: readonly FeedReaction[];
  onToggle: (emoji: string) => void | Promise<void>;
}): ReactNode {
  return (
    <div className={styles.bar}>
      {reactionTotals(props.reactions).map((t) => (
        <EmojiPill key={t.emoji} {...t} onTap={() => void props.onToggle(t.emoji)} />
      ))}
    </div>
  );
}
