/*
 * Types into a rendered text field to check that the formatters and the weight validator also work
 * there, not only as bare functions. A small stateful wrapper closes the loop: text reported
 * through `onChange` returns as `value`, and the validator runs on it at each render.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { TextField } from './toolkit/text_field';
import {
  decimalChars,
  paceAutoFormatter,
  type TextInputFormatter,
  timeAutoFormatter,
  validateWeight,
} from './input_validation';

function Field({
  formatters,
  validate,
}: {
  formatters: TextInputFormatter[];
  validate?: (t: string) => string | null;
}) {
  const [text, setText] = useState('');
  return (
    <TextField
      aria-label="champ"
      value={text}
      onChange={setText}
      formatters={formatters}
      errorText={validate?.(text) ?? null}
    />
  );
}

describe('formatters in the toolkit text field', () => {
  // Formatters see every intermediate text, not just the final one. The fifth pace digit is
  // dropped, and the decimal filter removes the space and letters of " kg".
  it.each([
    ['time', timeAutoFormatter, '134550', '13:45:50'],
    ['time with an h', timeAutoFormatter, '3h30', '3h30'],
    ['pace', paceAutoFormatter, '41539', '41:53'],
    ['decimal', decimalChars, '72,5 kg', '72,5'],
  ])('%s: typing %j shows %j', async (_name, formatter, keys, shown) => {
    render(<Field formatters={[formatter]} />);
    const input = screen.getByLabelText('champ') as HTMLInputElement;
    await userEvent.type(input, keys);
    expect(input.value).toBe(shown);
    // The cursor must follow inserted colons; left behind, the next key would land inside the
    // text.
    expect(input.selectionStart).toBe(shown.length);
  });

  it('a weight out of range shows its message and keeps the text', async () => {
    render(<Field formatters={[decimalChars]} validate={validateWeight} />);
    const input = screen.getByLabelText('champ') as HTMLInputElement;
    // The formatter filters characters, not values, so 24,9 stays in the field although it is
    // under 25.
    await userEvent.type(input, '24,9');
    expect(screen.getByText('Entre 25 et 250 kg.')).toBeInTheDocument();
    expect(input.value).toBe('24,9');
  });
});
