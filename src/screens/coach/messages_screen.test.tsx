/*
 * Covers the coach and athlete messaging screens: the conversation list, one conversation, and the
 * discussion of a plan. Most cases concern the composer, whose text must neither be sent twice nor
 * get lost, be it through a failed send, typing during a send or leaving the page. A send stays
 * pending until the test settles it, which makes the moments in between observable. The rest
 * checks which plan a linked session is opened from, depending on whether the user is the coach or
 * the trainee.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ConversationMessage, ConversationSummary } from '../../data/models/social_models';
import type { OfflineRepository } from '../../data/offline_repository';
import { DateTime } from '../../dates';
import { renderInApp } from '../../ui/components/test_helpers';
import { deferred, fakeRepository, planOf, session } from '../today_test_kit';
import { ConversationScreen, conversationPreview, MessagesScreen } from './messages_screen';
import { PlanThreadScreen } from './plan_thread_screen';

/**
 * By default the peer is the trainee, so the user is the coach. A test turns the user into the
 * athlete by giving a peerId that differs from traineeId.
 */
const talk = (init: Partial<ConstructorParameters<typeof ConversationSummary>[0]> = {}) =>
  new ConversationSummary({ traineeId: 'u-lea', peerId: 'u-lea', peerPseudo: 'Léa', planId: 'plan-lea', ...init });

describe('conversation rows', () => {
  it.each([
    ['no message', talk(), 'Aucun message. Lance la conversation !'],
    ['the peer wrote last', talk({ lastMessageBody: 'Merci', lastMessageAuthor: 'Léa' }), 'Merci'],
    ['the user wrote last', talk({ lastMessageBody: 'Bravo', lastMessageAuthor: 'Marc' }), 'Toi : Bravo'],
    ['no author pseudonym', talk({ lastMessageBody: 'Salut' }), 'Salut'],
  ])('%s', (_name, c, preview) => {
    // "Toi : " is expected when the last author is known and is not the peer: "Marc" differs from
    // "Léa", so the user wrote it. Without an author no guess is made and the body stands alone.
    expect(conversationPreview(c)).toBe(preview);
  });

  it('shows the full unread count and opens the conversation', async () => {
    const repo = { ...fakeRepository(), conversationMessages: vi.fn(async () => []) };
    repo.conversations.mockResolvedValue([talk({ unread: 12, lastMessageBody: 'Merci', lastMessageAuthor: 'Léa' })]);
    renderInApp(<MessagesScreen repository={repo as unknown as OfflineRepository} />);
    expect(await screen.findByText('12')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /Léa/ }));
    // The row itself previews "Merci", so this text can come only from the opened, empty
    // conversation.
    expect(await screen.findByText('Aucun message. Lance la conversation !')).toBeInTheDocument();
    expect(repo.markConversationRead).toHaveBeenCalledWith('u-lea');
  });
});

/**
 * The linked session sits in "plan-lea" here, while the message names "plan-old", so a test can
 * tell which of the two plans was asked for. addPlanComment hands out one shared promise, left
 * open until the test resolves or rejects sent.
 */
function conversationRepo() {
  const base = fakeRepository(planOf([session('w-1', DateTime.local(2025, 3, 14))], 'plan-lea'));
  const sent = deferred<undefined>();
  const repo = {
    ...base,
    conversationMessages: vi.fn(async () => [
      new ConversationMessage({
        authorId: 'u-lea',
        authorPseudo: 'Léa',
        body: 'Je décale ?',
        workoutUid: 'w-1',
        workoutTitle: 'Séance w-1',
        workoutPlanId: 'plan-old',
      }),
    ]),
    addPlanComment: vi.fn((_p: string, _b: string) => sent.promise),
  };
  return { repo, repository: repo as unknown as OfflineRepository, sent };
}

const composer = (hint = 'Écrire un message…') => screen.getByRole('textbox', { name: hint }) as HTMLTextAreaElement;

/**
 * The async act lets the promise callbacks started by the tap run before the test goes on.
 */
async function tapSend() {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Envoyer' }));
  });
}

describe('a conversation', () => {
  it('without a plan: the notice and no composer, the messages still listed', async () => {
    const { repository } = conversationRepo();
    renderInApp(<ConversationScreen repository={repository} conversation={talk({ planId: null })} />);
    expect(await screen.findByText('Je décale ?')).toBeInTheDocument();
    expect(screen.getByText('Crée un plan pour ce coaché afin de démarrer la conversation.')).toBeInTheDocument();
    // The messages are already on screen at this point, so a missing composer is not just a page
    // still loading.
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it('sends once while a message is on its way; a failure gives the text back with what was typed since', async () => {
    const { repo, repository, sent } = conversationRepo();
    renderInApp(<ConversationScreen repository={repository} conversation={talk()} />);
    await screen.findByText('Je décale ?');
    // Spaces alone count as nothing to send.
    fireEvent.change(composer(), { target: { value: '   ' } });
    await tapSend();
    expect(repo.addPlanComment).not.toHaveBeenCalled();
    fireEvent.change(composer(), { target: { value: ' Oui, samedi ' } });
    await tapSend();
    // The field empties as soon as the message leaves, not when it has arrived, so the next one
    // can be typed meanwhile.
    expect(composer().value).toBe('');
    expect(screen.getByLabelText('Envoi en cours')).toBeInTheDocument();
    fireEvent.change(composer(), { target: { value: 'Et repos dimanche' } });
    await tapSend();
    // The tap during the pending send added no call, and the body went out trimmed.
    expect(repo.addPlanComment.mock.calls).toEqual([['plan-lea', 'Oui, samedi']]);
    await act(async () => sent.reject(new Error('hors ligne')));
    await waitFor(() => expect(screen.queryByLabelText('Envoi en cours')).toBeNull());
    // The failed text goes back in front, on its own line, and what was typed since follows:
    // neither part overwrites the other.
    expect(composer().value).toBe('Oui, samedi\nEt repos dimanche');
    expect(screen.getByText('Une erreur est survenue.')).toBeInTheDocument();
  });

  it('the coach opens a linked session in the trainee’s plan: the message’s own plan first', async () => {
    const { repo, repository } = conversationRepo();
    renderInApp(<ConversationScreen repository={repository} conversation={talk()} />);
    fireEvent.click(await screen.findByRole('button', { name: /Séance w-1/ }));
    // The plan stored with the message is asked for, not the conversation's current "plan-lea".
    await waitFor(() => expect(repo.publishedPlanOf).toHaveBeenCalledWith('u-lea', 'plan-old'));
  });

  it('the athlete opens it in the own plan', async () => {
    const { repo, repository } = conversationRepo();
    // The peer is now "u-marc" while the trainee is still "u-lea", which makes the user the
    // trainee.
    renderInApp(
      <ConversationScreen repository={repository} conversation={talk({ peerId: 'u-marc', peerPseudo: 'Marc' })} />,
    );
    fireEvent.click(await screen.findByRole('button', { name: /Séance w-1/ }));
    await waitFor(() => expect(repo.currentPlan).toHaveBeenCalled());
    expect(repo.publishedPlanOf).not.toHaveBeenCalled();
  });
});

describe('the plan discussion', () => {
  it('posts once while a comment is on its way, and keeps what was typed meanwhile', async () => {
    const { repo, repository, sent } = conversationRepo();
    renderInApp(<PlanThreadScreen repository={repository} planId="plan-lea" />);
    expect(await screen.findByText('Aucun commentaire pour le moment.')).toBeInTheDocument();
    fireEvent.change(composer('Ajouter un commentaire…'), { target: { value: 'Bien vu' } });
    await tapSend();
    // The first post is still pending, so this tap must not post "Bien vu" again.
    await tapSend();
    expect(repo.addPlanComment).toHaveBeenCalledTimes(1);
    // The field now differs from the posted "Bien vu". When the post succeeds, clearing it would
    // throw away ", et merci", so the whole text has to stay.
    fireEvent.change(composer('Ajouter un commentaire…'), { target: { value: 'Bien vu, et merci' } });
    await act(async () => sent.resolve(undefined));
    expect(composer('Ajouter un commentaire…').value).toBe('Bien vu, et merci');
  });
});

describe('a typed message is not lost to a stray back', () => {
  it.each([
    [
      'the conversation',
      'Écrire un message…',
      (r: OfflineRepository) => <ConversationScreen repository={r} conversation={talk()} />,
    ],
    [
      'the plan discussion',
      'Ajouter un commentaire…',
      (r: OfflineRepository) => <PlanThreadScreen repository={r} planId="plan-lea" />,
    ],
  ])('%s asks before dropping it, keeps it on "Continuer à écrire", leaves on "Abandonner"', async (_n, hint, page) => {
    const { repo, repository } = conversationRepo();
    const { nav } = renderInApp(<h1>Opener</h1>);
    // void makes the callback return nothing, so act stays synchronous instead of waiting on what
    // push returns.
    act(() => void nav.push(page(repository)));
    await screen.findByRole('textbox', { name: hint });
    fireEvent.change(composer(hint), { target: { value: 'Je décale à jeudi' } });
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    const dialog = await screen.findByRole('dialog', { name: 'Abandonner ton message ?' });
    // Looked up inside the dialog, so a button of the page beneath cannot be hit by mistake.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Continuer à écrire' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Opener plus the pushed page: the back was stopped, not carried out and undone with an empty
    // field.
    expect(nav.depth).toBe(2);
    expect(composer(hint).value).toBe('Je décale à jeudi');

    // Having chosen to stay once does not switch the question off; the next back asks again.
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    const again = await screen.findByRole('dialog', { name: 'Abandonner ton message ?' });
    fireEvent.click(within(again).getByRole('button', { name: 'Abandonner' }));
    await waitFor(() => expect(nav.depth).toBe(1));
    // Dropping the message must not send it on the way out.
    expect(repo.addPlanComment).not.toHaveBeenCalled();
  });

  it('an empty composer leaves at once', async () => {
    const { repository } = conversationRepo();
    const { nav } = renderInApp(<h1>Opener</h1>);
    act(() => void nav.push(<ConversationScreen repository={repository} conversation={talk()} />));
    // Blank text is nothing worth keeping, so back leaves without the question.
    fireEvent.change(await screen.findByRole('textbox', { name: 'Écrire un message…' }), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    await waitFor(() => expect(nav.depth).toBe(1));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
