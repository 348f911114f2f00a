// The app bar: page background, no elevation (also when content scrolls under it), title at
// the start in 17/600. On a route above the first one it shows a back button that asks the
// navigator to pop (pop guards apply), like the system back.

import type { ReactNode } from 'react';
import styles from './app_bar.module.css';
import { IconButton } from './buttons';
import type { IconName } from './icon_names';
import { useIsFirstRoute, useOptionalRoute } from './navigator';
import { toolkitTexts } from './toolkit_texts';

export interface AppBarProps {
  readonly title?: ReactNode;
  /** Replaces the automatic back button (e.g. a close button). */
  readonly leading?: ReactNode;
  /** Show a back button when the route can be popped (true by default). */
  readonly automaticallyImplyLeading?: boolean;
  /** Icon of the automatic leading button ("arrow_back"); "close" for full-screen flows. */
  readonly leadingIcon?: IconName;
  /** Label of the automatic leading button (the toolkit's "Retour" by default). */
  readonly leadingLabel?: string;
  readonly actions?: ReactNode;
  /** A row under the bar (tabs, a progress line). */
  readonly bottom?: ReactNode;
  readonly className?: string;
}

export function AppBar(props: AppBarProps): ReactNode {
  const route = useOptionalRoute();
  const isFirst = useIsFirstRoute();
  const t = toolkitTexts();
  let leading = props.leading;
  if (leading === undefined && props.automaticallyImplyLeading !== false && route && !isFirst) {
    leading = (
      <IconButton
        icon={props.leadingIcon ?? 'arrow_back'}
        label={props.leadingLabel ?? t.back}
        onPress={() => void route.maybePop()}
      />
    );
  }
  return (
    <header className={`${styles.appBar} ${props.className ?? ''}`}>
      <div className={styles.row}>
        {leading ? <div className={styles.leading}>{leading}</div> : <div className={styles.gap} />}
        {/* Without a title (the page's large title below stands for it) no empty heading. */}
        {props.title === undefined || props.title === null || props.title === '' ? (
          <div className={styles.title} />
        ) : (
          <h1 className={styles.title}>{props.title}</h1>
        )}
        {props.actions ? <div className={styles.actions}>{props.actions}</div> : null}
      </div>
      {props.bottom}
    </header>
  );
}
