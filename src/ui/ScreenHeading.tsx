import { useEffect, useRef, type ReactNode } from 'react';

export interface ScreenHeadingProps {
  children: ReactNode;
  className?: string;
  /** Move the focus here when the heading appears (a pushed screen, a page that changed after login). */
  focusOnMount?: boolean;
  /** For a heading that only screen readers need. */
  hidden?: boolean;
  /** Its size is capped by the screen's width on purpose (a fixed bar's title). */
  textLimit?: boolean;
}

/**
 * A screen's one heading. With `focusOnMount` a screen reader starts reading
 * the new screen at its title instead of staying on the control that opened it.
 */
export function ScreenHeading({ children, className, focusOnMount = false, hidden = false, textLimit = false }: ScreenHeadingProps) {
  const ref = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    if (focusOnMount) ref.current?.focus({ preventScroll: true });
  }, [focusOnMount]);
  const classes = [className, hidden ? 'visually-hidden' : undefined, 'screen-heading'].filter(Boolean).join(' ');
  return (
    <h1 ref={ref} tabIndex={-1} className={classes} data-text-limit={textLimit || undefined}>
      {children}
    </h1>
  );
}
