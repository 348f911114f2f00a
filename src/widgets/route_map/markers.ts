// The start dot and the finish flag of a route, in the sport's colour: plain elements that
// either map places on its points.

import type { Color } from '../../ui/app_theme';
import styles from './route_map.module.css';

export function startDot(color: Color): HTMLElement {
  const el = document.createElement('div');
  el.className = styles.startDot as string;
  el.style.setProperty('--sport', color.css);
  el.setAttribute('aria-hidden', 'true');
  return el;
}

export function finishFlag(color: Color): HTMLElement {
  const el = document.createElement('div');
  el.className = styles.finishFlag as string;
  el.style.setProperty('--sport', color.css);
  el.setAttribute('aria-hidden', 'true');
  const icon = document.createElement('span');
  icon.className = styles.flagIcon as string;
  icon.textContent = 'sports_score';
  el.appendChild(icon);
  return el;
}
