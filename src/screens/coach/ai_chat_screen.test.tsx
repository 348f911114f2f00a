/*
 * Drives both AI chat screens as a user would, against a fake repository whose methods are spies.
 * A test chooses the job status that sending returns, sends a message through the composer, then
 * checks the dialogs, snack bars and repository calls that follow. The same fake carries a draft
 * review, so the card above the conversation is tested with its publish and discard. Publishing
 * stays open until the test resolves it, which lets the busy state be observed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AthleteStats } from '../../data/models/account_models';
import { AiPlanJobStatus, DraftReview } from '../../data/models/plan_models';
import type { OfflineRepository } from '../../data/offline_repository';
import { renderInApp } from '../../ui/components/test_helpers';
import { AiChatScreen, wholeNumber } from './ai_chat_screen';
import { CoachAiChatScreen } from './coach_ai_chat_screen';

/**
 * The last argument becomes `job.result`, the object the athlete screen reads `action` and `field`
 * from. With null, its `onJobDone` returns before looking for an action.
 */
const finished = (result: Record<string, unknown> | null) =>
  new AiPlanJobStatus('j1', 'done', 'ai_chat', null, null, false, result);

/**
 * Sending and polling return the same `answer`, so the outcome does not depend on which call the
 * thread reads it from. The default review is pending with a published version, the case where the
 * card offers both publish and discard.
 */
function fakeRepo(answer: AiPlanJobStatus, review = new DraftReview(true, true, 'Deux séances.', null)) {
  const publish = deferredVoid();
  const repo = {
    avatarBytes: async () => null,
    planDraftReview: vi.fn(async () => review),
    aiChatComments: vi.fn(async () => []),
    coachAiChatComments: vi.fn(async () => []),
    sendAiChatMessage: vi.fn(async () => answer),
    sendCoachAiChatMessage: vi.fn(async () => answer),
    aiPlanJobStatus: vi.fn(async () => answer),
    athleteProfile: vi.fn(async () => new AthleteStats({ maxHr: 180, restingHr: 50 })),
    updateProfile: vi.fn(async (_p: AthleteStats) => undefined),
    requestAiPlanGeneration: vi.fn(async () => new AiPlanJobStatus('g1', 'queued')),
    publishPlan: vi.fn(() => publish.promise),
    discardPlanDraft: vi.fn(async () => undefined),
  };
  // Two views of one object: `repo` keeps the spy types for call assertions, while `repository` is
  // cast to the type the screens expect. A screen that starts calling another repository method
  // needs it added to the fake, as the cast hides its absence from the type checker.
  return { repo, repository: repo as unknown as OfflineRepository, publish };
}

function deferredVoid() {
  // The `!` is needed because the promise executor assigns `resolve` synchronously, which the type
  // checker cannot see.
  let resolve!: (v: number) => void;
  const promise = new Promise<number>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * The click runs inside an async `act`, so the promises it starts get a chance to settle before
 * the caller looks at the screen. Later dialogs are still awaited with `findBy` queries.
 */
async function send(text = 'Salut') {
  fireEvent.change(screen.getByRole('textbox', { name: 'Écrire au coach IA…' }), { target: { value: text } });
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Envoyer' }));
  });
}

// Zero is accepted here because it is a whole number; the profile question rejects it afterwards
// with its own `value <= 0` check.
describe('wholeNumber', () => {
  it.each([
    [' 187 ', 187],
    ['0', 0],
    ['7,5', null],
    ['7.5', null],
    ['-3', null],
    ['abc', null],
    ['', null],
  ])('%j → %s', (text, value) => {
    expect(wholeNumber(text)).toBe(value);
  });
});

describe('acting on the answer', () => {
  it('"need_profile" asks for the value and writes it once it is a positive whole number', async () => {
    const { repo, repository } = fakeRepo(finished({ action: 'need_profile', field: 'max_hr' }));
    renderInApp(<AiChatScreen repository={repository} planId="p1" readOnly={false} />);
    await send();
    expect(await screen.findByText('Ta FC maximale (bpm)')).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText('FC maximale (bpm)'), { target: { value: ' 187 ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText("C'est noté.")).toBeInTheDocument();
    expect(repo.updateProfile).toHaveBeenCalledTimes(1);
    const written = repo.updateProfile.mock.calls[0]?.[0];
    // The resting rate of 50 comes from the loaded profile and must survive, which shows that the
    // answer changes one value on the current profile instead of writing a blank one.
    expect([written?.maxHr, written?.restingHr]).toEqual([187, 50]);
  });

  // '0' parses but is not positive, while 'abc' and '7,5' parse to null. All three stop before the
  // profile is even loaded.
  it.each(['0', 'abc', '7,5'])('"need_profile" answered %j writes nothing', async (typed) => {
    const { repo, repository } = fakeRepo(finished({ action: 'need_profile', field: 'resting_hr' }));
    renderInApp(<AiChatScreen repository={repository} planId="p1" readOnly={false} />);
    await send();
    fireEvent.change(await screen.findByLabelText('FC au repos (bpm)'), { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    // Waiting for the dialog to go first gives the typed answer time to be handled; the negative
    // checks below would otherwise pass too early.
    await waitFor(() => expect(screen.queryByText('Ta FC au repos (bpm)')).not.toBeInTheDocument());
    expect(repo.athleteProfile).not.toHaveBeenCalled();
    expect(repo.updateProfile).not.toHaveBeenCalled();
  });

  it('a field outside the list asks nothing', async () => {
    const { repo, repository } = fakeRepo(finished({ action: 'need_profile', field: 'poids' }));
    renderInApp(<AiChatScreen repository={repository} planId="p1" readOnly={false} />);
    await send();
    // Nothing visible is expected, so there is no element to wait for; the empty `act` lets
    // pending promises run before the absence is checked.
    await act(async () => {});
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(repo.athleteProfile).not.toHaveBeenCalled();
  });

  it('"create" starts one generation without context', async () => {
    const { repo, repository } = fakeRepo(finished({ action: 'create' }));
    renderInApp(<AiChatScreen repository={repository} planId="p1" readOnly={false} />);
    await send();
    expect(await screen.findByText('Je construis ton plan — tu le retrouveras ici en brouillon.')).toBeInTheDocument();
    // Comparing the whole call list proves two things at once: a single request, and the plan id
    // as its only argument.
    expect(repo.requestAiPlanGeneration.mock.calls).toEqual([['p1']]);
    // The review was loaded at creation and again when the job ended.
    expect(repo.planDraftReview).toHaveBeenCalledTimes(2);
  });
});

describe('the draft card', () => {
  it('publishes once however often it is tapped, then reloads the review', async () => {
    const { repo, repository, publish } = fakeRepo(finished(null));
    renderInApp(<AiChatScreen repository={repository} planId="p1" readOnly={false} />);
    const button = await screen.findByRole('button', { name: 'Publier' });
    fireEvent.click(button);
    // The second click arrives while the first publish is still unresolved, so the shared action
    // guard has to drop it.
    fireEvent.click(button);
    expect(repo.publishPlan).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Publier' })).toBeDisabled());
    await act(async () => publish.resolve(2));
    expect(await screen.findByText('Plan publié.')).toBeInTheDocument();
    // One load when the screen opened and one after the publish succeeded.
    expect(repo.planDraftReview).toHaveBeenCalledTimes(2);
  });

  // The second `DraftReview` argument is false here, so the hook passes null as `onDiscard` and
  // the card has no "Écarter" button.
  it('without a published version there is no discard', async () => {
    const first = fakeRepo(finished(null), new DraftReview(true, false, 'x', null));
    renderInApp(<CoachAiChatScreen repository={first.repository} planId="p1" />);
    await screen.findByRole('button', { name: 'Publier' });
    expect(screen.queryByRole('button', { name: 'Écarter' })).not.toBeInTheDocument();
  });

  it('a discard asks first and runs only on "Écarter"', async () => {
    const { repo, repository } = fakeRepo(finished(null));
    renderInApp(<CoachAiChatScreen repository={repository} planId="p1" traineeName="Léa" />);
    expect(screen.getByText('Coach IA · Léa')).toBeInTheDocument();
    fireEvent.click(await screen.findByRole('button', { name: 'Écarter' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Annuler' }));
    // The cancelled dialog must be gone before the next step, since its confirm button has the
    // same "Écarter" label as the card's button.
    await waitFor(() => expect(screen.queryByText('Écarter le brouillon ?')).not.toBeInTheDocument());
    expect(repo.discardPlanDraft).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Écarter' }));
    const dialog = await screen.findByRole('dialog');
    // Searches inside the dialog only, because the card behind it has a button with the same text.
    fireEvent.click(
      [...dialog.querySelectorAll('button')].find((b) => b.textContent === 'Écarter') as HTMLButtonElement,
    );
    expect(await screen.findByText('Brouillon écarté.')).toBeInTheDocument();
    expect(repo.discardPlanDraft).toHaveBeenCalledWith('p1');
  });
});

// `readOnly` disables the draft hook, so the review is never requested, and passes null as
// `sendMessage`, which leaves no text box. Loading the comments does not depend on either.
it('read-only: the coach-side texts, no card, no composer, the conversation still loads', async () => {
  const { repo, repository } = fakeRepo(finished(null));
  renderInApp(<AiChatScreen repository={repository} planId="p1" readOnly />);
  expect(await screen.findByText('Ton athlète n’a pas encore écrit au coach IA.')).toBeInTheDocument();
  expect(
    screen.getByText(
      'Ce que ton athlète échange avec le coach IA. Ses propositions arrivent dans le brouillon du plan.',
    ),
  ).toBeInTheDocument();
  expect(screen.getByText('Coach IA')).toBeInTheDocument();
  expect(screen.queryByRole('textbox')).not.toBeInTheDocument();
  expect(repo.planDraftReview).not.toHaveBeenCalled();
  expect(repo.aiChatComments).toHaveBeenCalledWith('p1');
});
