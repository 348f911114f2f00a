/*
 * Pins down how an inbox item becomes a row of the coach dashboard: first its text through
 * inboxItemText alone, then its tap behaviour inside the whole CoachDashboardScreen over a fake
 * repository. The items share one creation time, and the clock is set an hour after it for each
 * test, so the ages shown do not depend on the day of the run.
 */
import { fireEvent, screen } from '@testing-library/react';
import { CoachInboxItem } from '../../../data/models/social_models';
import { DateTime, resetClock, setClock } from '../../../dates';
import { renderInApp } from '../../../ui/components/test_helpers';
import { asRepository, fakeRepository } from '../../today_test_kit';
import { CoachDashboardScreen } from './coach_dashboard_screen';
import { inboxItemText } from './coach_inbox_rows';

const at = DateTime.local(2025, 3, 12, 9);
/**
 * The spread comes last, so a case overrides just the fields it names.
 */
const item = (init: Partial<ConstructorParameters<typeof CoachInboxItem>[0]>) =>
  new CoachInboxItem({ type: 'feedback', athletePseudo: 'Léa', createdAt: at, ...init });

beforeEach(() => setClock(() => DateTime.local(2025, 3, 12, 10).millisecondsSinceEpoch));
afterEach(() => resetClock());

describe('the coach tab’s inbox rows', () => {
  it.each<[string, CoachInboxItem, string]>([
    ['a feedback with effort and note', item({ rpe: 7, body: 'Dur sur la fin' }), 'RPE 7/10 · Dur sur la fin'],
    ['a feedback with the effort only', item({ rpe: 4 }), 'RPE 4/10'],
    ['a feedback with nothing', item({}), 'Ressenti'],
    ['a comment', item({ type: 'comment', body: 'Je décale à demain', rpe: 9 }), 'Je décale à demain'],
    ['a comment without text', item({ type: 'comment' }), 'Ressenti'],
  ])('%s reads %j', (_name, it_, text) => {
    // The effort counts for a feedback alone: the comment carrying rpe 9 still reads as its bare
    // body.
    expect(inboxItemText(it_)).toBe(text);
  });

  it('shows the items the shell loaded; a row with a plan opens its discussion, the others open nothing', async () => {
    const repo = fakeRepository();
    const items = [
      item({ rpe: 7, body: 'Dur sur la fin', planId: 'plan-lea' }),
      item({ type: 'comment', athletePseudo: 'Hugo', body: 'Merci coach', traineeId: 'u-hugo' }),
    ];
    renderInApp(
      <CoachDashboardScreen repository={asRepository(repo)} initialTab={0} headerActions={null} inboxItems={items} />,
    );
    expect(screen.getByText('ACTIVITÉ RÉCENTE')).toBeInTheDocument();
    // Hugo's row has no plan, so it is drawn as a plain div, without a button around it.
    expect(screen.getByText('Merci coach').closest('button')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /Léa.*RPE 7\/10 · Dur sur la fin/ }));
    expect(await screen.findByRole('heading', { name: 'Discussion du plan' })).toBeInTheDocument();
  });

  it('without items there is no "Activité récente"', () => {
    renderInApp(
      <CoachDashboardScreen
        repository={asRepository(fakeRepository())}
        initialTab={0}
        headerActions={null}
        inboxItems={[]}
      />,
    );
    // Same capitals as in the test above; the title's own spelling, "Activité récente", would
    // match nothing even with the section shown.
    expect(screen.queryByText('ACTIVITÉ RÉCENTE')).toBeNull();
  });
});
