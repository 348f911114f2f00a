/*
 * Checks "@" mentions from plain string work up to the composer on screen. Tables first pin how a
 * text is cut into segments, which partial name stands before the cursor, and how a chosen name is
 * put in; the suggestion table then combines that query with a selection and a name list. The
 * composer tests render one field around a controller the test keeps, so a change can come from
 * typing or from a direct write to the controller, and both must end in the same text, caret and
 * chips.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  applyMention,
  CommentComposer,
  MentionText,
  mentionQuery,
  mentionSegments,
  mentionSuggestions,
  TextEditingController,
} from './mentions';

const seg = (text: string, isMention = false) => ({ text, isMention });

describe('mentionSegments', () => {
  it.each([
    ['Bravo @Ana Lys !', ['Ana', 'Ana Lys'], [seg('Bravo '), seg('@Ana Lys', true), seg(' !')]],
    ['@ana', ['Ana'], [seg('@ana')]],
    ['xy@Ana', ['Ana'], [seg('xy'), seg('@Ana', true)]],
    ['@Anaïs', ['Ana'], [seg('@Ana', true), seg('ïs')]],
    ['@@Ana', ['Ana'], [seg('@'), seg('@Ana', true)]],
    ['Salut @ et @Bob', ['', 'Ana'], [seg('Salut @ et @Bob')]],
    ['@Ana et @Léo', ['Léo', 'Ana'], [seg('@Ana', true), seg(' et '), seg('@Léo', true)]],
    ['', ['Ana'], []],
    ['Salut @Ana', [], [seg('Salut @Ana')]],
  ])('%j with %j', (text, names, expected) => {
    const out = mentionSegments(text, names);
    expect(out).toEqual(expected);
    // Whatever the split, no character may be lost or added.
    expect(out.map((s) => s.text).join('')).toBe(text);
  });
});

describe('mentionQuery', () => {
  it.each([
    ['Salut @An', 9, 'An'],
    ['Salut @An', 5, null],
    ['Salut @', 7, ''],
    ['@a b c d', 8, null],
    ['@a b c', 6, 'a b c'],
    ['@a\nb', 4, null],
    ['@Ana Lys et @Bo', 15, 'Bo'],
    ['@Ana', -1, null],
    ['@Ana', 5, null],
  ])('%j at %d gives %j', (text, position, expected) => {
    expect(mentionQuery(text, position)).toBe(expected);
  });
});

describe('applyMention', () => {
  it.each([
    ['Salut @An', 9, 'Ana Lys', 15, 'Salut @Ana Lys '],
    ['Salut @An merci', 9, 'Ana Lys', 15, 'Salut @Ana Lys  merci'],
    ['Salut', 5, 'Ana', 5, 'Salut'],
    ['@', 1, 'Bob', 5, '@Bob '],
  ])('%j at %d with %j gives %d and %j', (text, position, name, cursor, result) => {
    expect(applyMention(text, position, name)).toEqual([cursor, result]);
  });
});

describe('MentionText', () => {
  it('highlights only the given names', () => {
    render(<MentionText text="Bravo @Ana Lys et @Inconnu !" names={['Ana Lys']} />);
    const mention = screen.getByText('@Ana Lys');
    expect(mention.tagName).toBe('SPAN');
    expect(mention.parentElement).toHaveTextContent('Bravo @Ana Lys et @Inconnu !');
    expect(screen.queryByText('@Inconnu')).toBeNull();
  });

  it.each([
    ['no names', 'Salut @Ana', []],
    ['no match', 'Salut @ana', ['Ana']],
  ])('is plain text with %s', (_name, text, names) => {
    const { container } = render(<MentionText text={text} names={names} />);
    expect(container.querySelector('span')).toBeNull();
    expect(container).toHaveTextContent(text);
  });
});

/**
 * Seven names, more than the five that may be suggested, with two sharing the first letter "C".
 */
const FRIENDS = ['Ana Lys', 'Ana', 'Bastien', 'Camille', 'Chloé', 'Diane', 'Élodie'];

describe('mentionSuggestions', () => {
  // Leaving out the end gives a collapsed caret; a start of -1 therefore stands for no selection
  // at all.
  const value = (text: string, start: number, end = start) => ({ text, selection: { start, end } });
  it.each([
    [
      '"@" alone: the first five in list order',
      value('@', 1),
      FRIENDS,
      ['Ana Lys', 'Ana', 'Bastien', 'Camille', 'Chloé'],
    ],
    ['filtered ignoring case', value('Merci @c', 8), FRIENDS, ['Camille', 'Chloé']],
    ['a first name and more words', value('@ana l', 6), FRIENDS, ['Ana Lys']],
    ['no selection yet', value('@', -1), FRIENDS, []],
    ['a range selected', value('Salut @An', 7, 9), FRIENDS, []],
    ['no "@" before the cursor', value('Salut', 5), FRIENDS, []],
    ['no names handed in', value('@', 1), [], []],
    ['after a completed mention', value('@Ana Lys ', 9), FRIENDS, []],
  ])('%s', (_name, v, names, expected) => {
    expect(mentionSuggestions(v, names)).toEqual(expected);
  });
});

describe('CommentComposer', () => {
  // The controller is returned so that tests can write to it and read it as the owning screen
  // would.
  function setup(names: string[] = FRIENDS, text = '') {
    const controller = new TextEditingController(text);
    const onSend = vi.fn();
    render(
      <CommentComposer controller={controller} onSend={onSend} hint="Ajouter un commentaire…" mentionNames={names} />,
    );
    const field = screen.getByRole('textbox', { name: 'Ajouter un commentaire…' });
    return { controller, onSend, field };
  }

  it('suggests friends after "@", filters while typing and inserts the chosen name', async () => {
    const user = userEvent.setup();
    const { controller, field } = setup();
    await user.click(field);
    await user.type(field, 'Bravo @');
    const chips = within(screen.getByRole('group', { name: 'Suggestions de mention' }));
    expect(chips.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Ana Lys',
      'Ana',
      'Bastien',
      'Camille',
      'Chloé',
    ]);
    await user.type(field, 'ch');
    expect(screen.queryByRole('button', { name: 'Camille' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Chloé' }));
    expect(controller.text).toBe('Bravo @Chloé ');
    expect(controller.selection).toEqual({ start: 13, end: 13 });
    expect(screen.queryByRole('button', { name: 'Chloé' })).toBeNull();
    expect(field).toHaveFocus();
    await user.type(field, 'top');
    expect(controller.text).toBe('Bravo @Chloé top');
  });

  it('shows no chips while a range is selected', () => {
    const { controller } = setup();
    // Writing to the controller notifies React from outside an event, so act is needed to render
    // before the assertions.
    act(() => {
      controller.value = { text: 'Salut @An', selection: { start: 7, end: 9 } };
    });
    expect(screen.queryByRole('button', { name: 'Ana' })).toBeNull();
    act(() => {
      controller.value = { text: 'Salut @An', selection: { start: 9, end: 9 } };
    });
    expect(screen.getByRole('button', { name: 'Ana' })).toBeInTheDocument();
  });

  it('never suggests without names', async () => {
    const user = userEvent.setup();
    const { field } = setup([]);
    await user.type(field, '@');
    expect(screen.queryByRole('group', { name: 'Suggestions de mention' })).toBeNull();
  });

  it('sends without touching the text and takes the focus away first', async () => {
    const user = userEvent.setup();
    const { controller, onSend, field } = setup([], '');
    let focusedAtSend: Element | null = null;
    onSend.mockImplementation(() => {
      focusedAtSend = document.activeElement;
    });
    await user.type(field, '  Merci coach  ');
    // A bare click event moves no focus by itself, so the field can lose it only through the
    // composer's own blur.
    fireEvent.click(screen.getByRole('button', { name: 'Envoyer' }));
    expect(onSend).toHaveBeenCalledTimes(1);
    expect(focusedAtSend).not.toBe(field);
    expect(controller.text).toBe('  Merci coach  ');
  });

  it('follows the screen clearing its controller', async () => {
    const user = userEvent.setup();
    const { controller, field } = setup();
    await user.type(field, '@A');
    // Clearing also resets the selection to -1, which is enough to end the suggestions.
    act(() => controller.clear());
    expect(field).toHaveValue('');
    expect(screen.queryByRole('button', { name: 'Ana' })).toBeNull();
  });
});
