// A message typed in a composer and not yet sent is not thrown away by a stray back: the
// back asks first, and leaving for good pops the page directly.

import { useSyncExternalStore } from 'react';
import { useOptionalRoute, usePopGuard, useToolkit } from '../toolkit';
import type { TextEditingController } from './components/mentions';

export function useUnsentTextGuard(controller: TextEditingController, title = 'Abandonner ton message ?'): void {
  const tk = useToolkit();
  const route = useOptionalRoute();
  const hasText = useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.text.trim() !== '',
  );
  const confirmLeave = async () => {
    const yes = await tk.confirm({
      title,
      message: 'Il n’a pas encore été envoyé.',
      cancelLabel: 'Continuer à écrire',
      confirmLabel: 'Abandonner',
      destructive: true,
    });
    if (yes) route?.pop();
  };
  usePopGuard(!hasText, () => void confirmLeave());
}
