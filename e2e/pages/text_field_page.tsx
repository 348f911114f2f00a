// A page holding two multi-line text fields (labelled and not, three lines at most), for the
// browser test of the field's height and scrolling.

import { type ReactNode, StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/ui/app_theme.css';
import '@fontsource/hanken-grotesk/400.css';
import { TextField } from '../../src/toolkit/text_field';
import { ThemeScope } from '../../src/ui/app_theme';

function Fields(): ReactNode {
  const [labelled, setLabelled] = useState('');
  const [plain, setPlain] = useState('');
  return (
    <ThemeScope brightness="light" style={{ padding: 16, display: 'grid', gap: 16 }}>
      <TextField label="Note" value={labelled} onChange={setLabelled} multiline minLines={1} maxLines={3} />
      <TextField aria-label="Sans étiquette" value={plain} onChange={setPlain} multiline maxLines={3} />
    </ThemeScope>
  );
}

export function mount(element: HTMLElement): void {
  createRoot(element).render(
    <StrictMode>
      <Fields />
    </StrictMode>,
  );
}
