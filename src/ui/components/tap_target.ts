// Props that make any element one accessible tap target (role "button", focusable, Enter
// and Space activate it) without nesting buttons inside buttons.

import type { KeyboardEvent } from 'react';

export function tapTargetProps(onTap: () => void, label?: string, refs: { describedBy?: string | undefined } = {}) {
  return {
    role: 'button',
    tabIndex: 0,
    'aria-label': label,
    'aria-describedby': refs.describedBy,
    onClick: () => onTap(),
    onKeyDown: (e: KeyboardEvent<HTMLElement>) => {
      if (e.target !== e.currentTarget) return;
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        onTap();
      }
    },
  } as const;
}
