import { useCallback, useEffect, useRef, useState } from 'react';

import { linkState as appLinkState, type LinkState } from '../../core/linkState';

export interface PageLinkEvents {
  /** The page was lost: it failed to load, the link dropped, or the system ended it. */
  onInterrupted?: () => void;
  /** The page is being loaded anew after that. */
  onResumed?: () => void;
}

/**
 * A payment page's hold on the link. `lost` while the page failed or the device is offline;
 * the page is loaded anew (`generation` changes: the view is drawn afresh) on "Try again" and by
 * itself when the link comes back.
 */
export function usePageLink(
  { onInterrupted, onResumed }: PageLinkEvents,
  link: Pick<LinkState, 'isOnline' | 'subscribe'> = appLinkState,
) {
  const [lost, setLost] = useState(() => !link.isOnline());
  const [generation, setGeneration] = useState(0);
  const lostNow = useRef(lost);
  const events = useRef({ onInterrupted, onResumed });
  events.current = { onInterrupted, onResumed };

  const interrupt = useCallback(() => {
    if (lostNow.current) return;
    lostNow.current = true;
    setLost(true);
    events.current.onInterrupted?.();
  }, []);

  const reload = useCallback(() => {
    lostNow.current = false;
    setLost(false);
    setGeneration((count) => count + 1);
    events.current.onResumed?.();
  }, []);

  /** The system ended the page: drawn anew at once, then its payment asked about. */
  const restart = useCallback(() => {
    events.current.onInterrupted?.();
    reload();
  }, [reload]);

  useEffect(
    () =>
      link.subscribe(() => {
        if (!link.isOnline()) interrupt();
        else if (lostNow.current) reload();
      }),
    [link, interrupt, reload],
  );

  return { lost, generation, interrupt, reload, restart };
}
