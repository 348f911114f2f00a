// The question an editor asks when it is left with unsaved changes.

import type { Toolkit } from '../../toolkit';

/** "save", "discard", or "stay" (also undefined when the dialog is dismissed). */
export function askUnsavedExit(tk: Toolkit): Promise<'save' | 'discard' | 'stay' | undefined> {
  return tk.showAlert<'save' | 'discard' | 'stay'>({
    title: 'Quitter sans enregistrer ?',
    actions: [
      { label: 'Enregistrer le brouillon', value: 'save', emphasized: true },
      { label: 'Abandonner', value: 'discard', destructive: true },
      { label: 'Annuler', value: 'stay' },
    ],
  });
}
