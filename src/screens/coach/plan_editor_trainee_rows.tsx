// Until the coach dashboard lists its trainees, the coach tab reaches each trainee's plan
// editor through these rows: one per trainee with a plan.

import { type ReactNode, useCallback, useEffect, useState } from 'react';
import type { TraineeSummary } from '../../data/models/account_models';
import type { OfflineRepository } from '../../data/offline_repository';
import { Icon, InkWell, useToolkit } from '../../toolkit';
import { useLatestRequest } from '../../ui/async_state';
import { InsetList, SectionHeader } from '../../ui/components/cards';
import styles from './plan_editor_trainee_rows.module.css';

export function TraineePlanRows(props: { repository: OfflineRepository }): ReactNode {
  const { repository } = props;
  const tk = useToolkit();
  const loads = useLatestRequest();
  const [trainees, setTrainees] = useState<readonly TraineeSummary[]>([]);

  const load = useCallback(() => {
    const current = loads.begin();
    Promise.resolve()
      .then(() => repository.trainees())
      .then(
        (list) => {
          if (current()) setTrainees(list.filter((t) => t.planId !== null));
        },
        () => {
          // Secondary list: what was shown stays.
        },
      );
  }, [repository, loads]);

  useEffect(() => {
    load();
  }, [load]);

  if (trainees.length === 0) return null;
  return (
    <section className={styles.section} aria-label="Plans de tes athlètes">
      <SectionHeader title="Plans de tes athlètes" />
      <InsetList
        rows={trainees.map((t) => (
          <InkWell
            key={t.userId}
            className={styles.row}
            onClick={() => {
              const planId = t.planId;
              if (planId === null) return;
              // The editors load on first use, outside the start-up bundle.
              void import('./plan_editor_screen').then(
                // Back from the editor, the plan may have been published.
                ({ showPlanEditor }) => showPlanEditor(tk, repository, planId).then(load),
                () => tk.showSnackBar('Impossible d’ouvrir le plan.'),
              );
            }}
          >
            <span className={styles.text}>
              <span className={styles.name}>{t.displayName}</span>
              <span className={styles.meta}>{t.planStatus === 'draft' ? 'Brouillon' : 'Publié'}</span>
            </span>
            <Icon name="edit_calendar" size={22} color="var(--tv-text-tertiary)" />
          </InkWell>
        ))}
      />
    </section>
  );
}
