// The sheet in which the athlete picks a guided routine: the one suggested by the session's
// title first, tagged "Suggérée", then the others in catalogue order. It only returns the
// choice; the caller plays it.

import type { ReactNode } from 'react';
import { type GuidedRoutine, STRENGTH_ROUTINES } from '../data/strength_routines';
import { S } from '../strings';
import { Icon } from '../toolkit/icon';
import { useRoute } from '../toolkit/navigator';
import type { Toolkit } from '../toolkit/use_toolkit';
import { InsetList, SectionHeader } from '../ui/components/cards';
import { tapTargetProps } from '../ui/components/tap_target';
import styles from './routine_picker_sheet.module.css';

export const ROUTINE_PICKER_TITLE = 'Choisir une routine';

/** The routines in the sheet's order: the suggestion first, each routine once. */
export function routinePickerOrder(suggested: GuidedRoutine | null): GuidedRoutine[] {
  if (suggested === null) return [...STRENGTH_ROUTINES];
  return [suggested, ...STRENGTH_ROUTINES.filter((r) => r.id !== suggested.id)];
}

/** Opens the picker; resolves with the chosen routine, or null when it was dismissed. */
export async function showRoutinePicker(tk: Toolkit, suggested: GuidedRoutine | null): Promise<GuidedRoutine | null> {
  const chosen = await tk.showBottomSheet<GuidedRoutine>(<RoutinePickerSheet suggested={suggested} />, {
    showDragHandle: true,
    fullHeight: true,
    background: 'var(--tv-page-background)',
    label: ROUTINE_PICKER_TITLE,
    name: 'routine-picker',
  });
  return chosen ?? null;
}

function RoutinePickerSheet(props: { suggested: GuidedRoutine | null }): ReactNode {
  const route = useRoute<GuidedRoutine>();
  const rows = routinePickerOrder(props.suggested).map((routine) => {
    const isSuggested = props.suggested !== null && routine.id === props.suggested.id;
    return (
      <div key={routine.id} className={styles.row} {...tapTargetProps(() => route.pop(routine))}>
        <span className={styles.emoji} aria-hidden>
          {routine.emoji}
        </span>
        <div className={styles.text}>
          <div className={styles.titleLine}>
            <span className={styles.title}>{routine.title}</span>
            {isSuggested ? <span className={styles.tag}>Suggérée</span> : null}
          </div>
          <span className={styles.estimate}>
            {S.routineEstimate(routine.estimatedMinutes, routine.exercises.length)}
          </span>
        </div>
        <Icon name="chevron_right" size={22} color="var(--tv-text-tertiary)" />
      </div>
    );
  });
  return (
    <div className={styles.list}>
      <SectionHeader title={ROUTINE_PICKER_TITLE} />
      <InsetList rows={rows} dividerIndent={18} />
    </div>
  );
}
