// A hairline divider: 0.5 thick in `hairline`, with optional start and end indents.

import type { ReactNode } from 'react';

/**
 * The same two props serve both directions: `indent` becomes the left margin of a horizontal line
 * or the top margin of a vertical one, and `endIndent` the right or bottom margin.
 */
export function Divider(props: {
  indent?: number;
  endIndent?: number;
  /**
   * A vertical line takes its height from `alignSelf: 'stretch'`, so it needs a flex or grid
   * parent.
   */
  vertical?: boolean;
  className?: string;
}): ReactNode {
  const vertical = props.vertical ?? false;
  return (
    <div
      role="separator"
      aria-orientation={vertical ? 'vertical' : 'horizontal'}
      className={props.className}
      style={
        vertical
          ? {
              width: 0.5,
              alignSelf: 'stretch',
              flex: 'none',
              marginTop: props.indent ?? 0,
              marginBottom: props.endIndent ?? 0,
              background: 'var(--tv-hairline)',
            }
          : {
              height: 0.5,
              flex: 'none',
              marginLeft: props.indent ?? 0,
              marginRight: props.endIndent ?? 0,
              background: 'var(--tv-hairline)',
            }
      }
    />
  );
}
