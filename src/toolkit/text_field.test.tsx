/*
 * Renders `TextField` and checks the DOM it produces: attributes, inline custom properties and
 * accessible names. The first group follows `minLines` and `maxLines` through the multi-line
 * branch and confirms that the one-line branch drops them. The second covers the link between
 * error text and field, the look markers on the root element, and the selection callback. The
 * tests share no state; each renders its own field and finds it by role and accessible name.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { TextField } from './text_field';

// The heights themselves come from the style sheet (lines × line height), which jsdom does not
// lay out; the browser test of the field measures them. Here: what the field hands that sheet.
describe('multi-line text field bounds', () => {
  // Each row gives a title, the props, then the expected `data-max-lines`, minimum variable,
  // maximum variable and `rows`. A missing attribute reads as null but an unset custom property as
  // an empty string, hence the two kinds of "nothing". `rows` falls back to 1 without `minLines`.
  it.each<[string, { minLines?: number; maxLines?: number }, string | null, string, string, string]>([
    ['both bounds', { minLines: 1, maxLines: 2 }, '2', '1', '2', '1'],
    ['only a maximum', { maxLines: 4 }, '4', '', '4', '1'],
    ['only a minimum', { minLines: 3 }, null, '3', '', '3'],
    ['neither', {}, null, '', '', '1'],
    ['a maximum of zero means none', { maxLines: 0 }, null, '', '', '1'],
  ])('%s', (_name, lines, maxAttr, minVar, maxVar, rows) => {
    render(<TextField aria-label="Note" value="" onChange={() => {}} multiline {...lines} />);
    const area = screen.getByRole('textbox', { name: 'Note' });
    expect(area.tagName).toBe('TEXTAREA');
    expect(area.getAttribute('data-max-lines')).toBe(maxAttr);
    expect(area.style.getPropertyValue('--tf-min-lines')).toBe(minVar);
    expect(area.style.getPropertyValue('--tf-max-lines')).toBe(maxVar);
    expect(area.getAttribute('rows')).toBe(rows);
  });

  it('keeps the text alignment next to the line bounds', () => {
    // The textarea's own `style` replaces the shared one, so the alignment survives only because
    // the line bounds are merged into it.
    render(<TextField aria-label="Note" value="" onChange={() => {}} multiline maxLines={3} textAlign="center" />);
    const area = screen.getByRole('textbox', { name: 'Note' });
    expect(area.style.textAlign).toBe('center');
    expect(area.style.getPropertyValue('--tf-max-lines')).toBe('3');
  });

  it('a one-line field carries no line bounds', () => {
    render(<TextField aria-label="Pseudo" value="" onChange={() => {}} maxLines={3} />);
    const input = screen.getByRole('textbox', { name: 'Pseudo' });
    expect(input.tagName).toBe('INPUT');
    expect(input.hasAttribute('data-max-lines')).toBe(false);
  });
});

describe('text field looks and semantics', () => {
  it('an error is tied to its field (aria-invalid, described by the error text)', () => {
    render(<TextField label="E-mail" value="x" onChange={() => {}} errorText="Adresse invalide." />);
    const field = screen.getByRole('textbox', { name: 'E-mail' });
    expect(field).toHaveAttribute('aria-invalid', 'true');
    expect(field).toHaveAccessibleDescription('Adresse invalide.');
  });

  it('the outlined and dense forms are marked on the field; selection moves are reported', () => {
    const moves: { start: number; end: number }[] = [];
    const { container } = render(
      <TextField
        aria-label="Note"
        value="Bonjour"
        onChange={() => {}}
        variant="outlined"
        dense
        multiline
        onSelectionChange={(s) => moves.push(s)}
      />,
    );
    const root = container.firstElementChild as HTMLElement;
    expect(root).toHaveAttribute('data-variant', 'outlined');
    expect(root).toHaveAttribute('data-dense');
    const area = screen.getByRole('textbox', { name: 'Note' }) as HTMLTextAreaElement;
    area.focus();
    area.setSelectionRange(2, 4);
    fireEvent.select(area);
    // Only the last report is compared, so extra select events do no harm; offsets 2 to 4 cover
    // "nj" in "Bonjour".
    expect(moves.at(-1)).toEqual({ start: 2, end: 4 });
  });
});
