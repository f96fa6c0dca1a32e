import { when } from 'mobx';
import { useEffect, useState } from 'react';

import { registry } from '../../core/registry';
import { BundleDetailCardController } from './BundleDetailCardController';

const card = () => registry.find(BundleDetailCardController);

/**
 * Whether the home tab may load its pictures (banner and deals, some 200 KB). When the tab is
 * first shown they wait until the card has its answer, at most `maxWaitMs`: on a slow link the
 * figures would otherwise queue behind the pictures. Once the card has answered they show at once.
 */
export function usePicturesAfterCard(maxWaitMs = 2000): boolean {
  const [ready, setReady] = useState(() => card()?.isLoading === false);
  useEffect(() => {
    if (ready) return;
    const controller = card();
    // No card to wait for: the pictures come with the next turn.
    const timer = setTimeout(() => setReady(true), controller ? maxWaitMs : 0);
    const stop = controller
      ? when(
          () => !controller.isLoading,
          () => {
            clearTimeout(timer);
            setReady(true);
          },
        )
      : () => {};
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [ready, maxWaitMs]);
  return ready;
}
