/*
 * Checks the draft review card, the discard confirmation and the pending-draft sheet by what they
 * put on screen: French button names, paragraphs and row texts. The card and the sheet are
 * rendered alone with plain props, because their data and actions come from the caller. The
 * confirmation needs a navigator, which renderInApp supplies; its promise is captured inside act
 * and awaited only once a button press or a pop has settled it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DraftReview, PlanDraftChange } from '../data/models/plan_models';
import { DateTime } from '../dates';
import { toolkitFor } from '../toolkit';
import { renderInApp } from '../ui/components/test_helpers';
import { changeLine, confirmDiscardDraft, DraftReviewCard, PendingDraftSheet } from './draft_review_card';

/**
 * Months count from 1 here, so day(10) is Monday 10 March 2025 and formats as "lun. 10 mars".
 */
const day = (d: number) => DateTime.local(2025, 3, d);

describe('the review card', () => {
  // The third argument is the summary and the fourth the AI summary, so the last row expects the
  // reverse of the argument order.
  it.each([
    ['same text twice shows it once', new DraftReview(true, true, 'Deux séances.', 'Deux séances.'), ['Deux séances.']],
    ['only a summary', new DraftReview(true, true, 'Une séance.', null), ['Une séance.']],
    [
      'both, AI first',
      new DraftReview(true, true, 'Une séance.', 'Semaine allégée.'),
      ['Semaine allégée.', 'Une séance.'],
    ],
  ])('%s', (_name, review, paragraphs) => {
    const { container } = render(<DraftReviewCard review={review} busy={false} onPublish={() => {}} />);
    // The card's title is a span, so the p elements are exactly the review's paragraphs and an
    // extra or repeated one fails.
    expect([...container.querySelectorAll('p')].map((p) => p.textContent)).toEqual(paragraphs);
  });

  it('runs its actions, and disables all of them while busy', () => {
    const actions = { onPublish: vi.fn(), onDiscard: vi.fn(), onViewChanges: vi.fn() };
    const review = new DraftReview(true, true, 'x', null);
    const { rerender } = render(<DraftReviewCard review={review} busy={false} {...actions} />);
    for (const name of ['Publier', 'Écarter', 'Voir les changements'])
      fireEvent.click(screen.getByRole('button', { name }));
    // One call each also proves that no button is wired to another's action.
    expect([actions.onPublish, actions.onDiscard, actions.onViewChanges].map((f) => f.mock.calls.length)).toEqual([
      1, 1, 1,
    ]);
    // Same actions, only busy changes: the card then passes undefined as onPress, and the buttons
    // stay in place but disabled.
    rerender(<DraftReviewCard review={review} busy {...actions} />);
    for (const name of ['Publier', 'Écarter', 'Voir les changements'])
      expect(screen.getByRole('button', { name })).toBeDisabled();
  });

  it('leaves out the buttons without their action', () => {
    render(<DraftReviewCard review={new DraftReview()} busy={false} onPublish={() => {}} />);
    expect(screen.queryByRole('button', { name: 'Écarter' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Voir les changements' })).not.toBeInTheDocument();
  });
});

describe('the discard confirmation', () => {
  it.each([
    ['Écarter', true],
    ['Annuler', false],
  ])('"%s" answers %s', async (label, answer) => {
    const { nav } = renderInApp(<p>page</p>);
    // The `!` is needed because the compiler cannot tell that act runs its callback, and so
    // assigns result, before going on.
    let result!: Promise<boolean>;
    act(() => {
      result = confirmDiscardDraft(toolkitFor(nav));
    });
    expect(
      await screen.findByText('Le brouillon revient à la version publiée. Ce qui n’a pas été publié est perdu.'),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(await result).toBe(answer);
  });

  it('dismissing it answers false', async () => {
    const { nav } = renderInApp(<p>page</p>);
    let result!: Promise<boolean>;
    act(() => {
      result = confirmDiscardDraft(toolkitFor(nav));
    });
    await screen.findByText('Écarter le brouillon ?');
    act(() => {
      // Popped without a value, the alert gives no `true`, and the `choice === true` test turns
      // that into false.
      nav.pop();
    });
    expect(await result).toBe(false);
    // The promise can settle before the dialog has left the page, so its absence is waited for.
    await waitFor(() => expect(screen.queryByText('Écarter le brouillon ?')).not.toBeInTheDocument());
  });
});

describe('the pending-draft sheet', () => {
  // A moved change takes its new date first: day(12), day(10) reads "10 mars → 12 mars".
  // "retitled" has no entry of its own and falls back to "Modifiée".
  it.each([
    [new PlanDraftChange('added', 'Footing'), 'Ajoutée'],
    [new PlanDraftChange('removed', 'Footing', day(10)), 'Retirée · lun. 10 mars'],
    [new PlanDraftChange('moved', 'Footing', day(12), day(10)), 'Déplacée · lun. 10 mars → mer. 12 mars'],
    [new PlanDraftChange('retitled', 'Footing', day(12)), 'Modifiée · mer. 12 mars'],
  ])('a change row reads %#', (change, line) => {
    expect(changeLine(change)).toBe(line);
  });

  it('says when nothing is pending and shows no empty summary', () => {
    const { container } = render(<PendingDraftSheet summary="" changes={[]} />);
    expect(screen.getByText('Ce que publier changerait')).toBeInTheDocument();
    expect(screen.getByText('Plus rien en attente.')).toBeInTheDocument();
    // The single paragraph is the "nothing pending" text; an empty summary rendered as well would
    // make two.
    expect(container.querySelectorAll('p')).toHaveLength(1);
  });

  it('lists sixty changes in order under the title and summary', () => {
    const changes = Array.from({ length: 60 }, (_, i) => new PlanDraftChange('added', `Séance ${i + 1}`));
    render(<PendingDraftSheet summary="60 séances modifiées." changes={changes} />);
    expect(screen.getByText('60 séances modifiées.')).toBeInTheDocument();
    // The anchors keep the summary "60 séances modifiées." and any longer text out of the matches.
    const titles = screen.getAllByText(/^Séance \d+$/).map((e) => e.textContent);
    expect(titles.slice(0, 2)).toEqual(['Séance 1', 'Séance 2']);
    expect(screen.getByTestId('pending-draft-rows')).toContainElement(screen.getByText('Séance 60'));
    expect(screen.getAllByText(/^Séance \d+$/)).toHaveLength(60);
  });
});
