import { useEffect, useRef, useState } from 'react';

import { useHomeFigures } from '../../core/queries/home';
import { registry } from '../../core/registry';
import { BundleDetailCardController } from './BundleDetailCardController';

/**
 * Whether the home tab may load its pictures (banner and deals, some 200 KB). When the tab is
 * first shown they wait until the card has its answer, at most `maxWaitMs`: on a slow link the
 * figures would otherwise queue behind the pictures. Once the card has answered they show at once.
 */
export function usePicturesAfterCard(maxWaitMs = 2000): boolean {
  const { loading } = useHomeFigures();
  // The card registers (and starts its read) as it is first drawn, below this hook's screen.
  const cardRead = registry.find(BundleDetailCardController) !== undefined && !loading;
  const [waited, setWaited] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setWaited(true), maxWaitMs);
    return () => clearTimeout(timer);
  }, [maxWaitMs]);
  const ready = useRef(false);
  if (waited || cardRead) ready.current = true;
  return ready.current;
}
