import { useEffect, useRef, useState } from 'react';

import { loadLiveGroupOrder } from '../storage/channelGroups';
import { loadFavoriteChannels } from '../storage/preferences';

/**
 * Live's stored group order, and its favourites handed to `onFavorites`, read once when a screen
 * opens: Live and the guide list the same groups in the same order.
 */
export function useStoredLiveLists(onFavorites: (ids: string[]) => void): string[] {
  const [groupOrder, setGroupOrder] = useState<string[]>([]);
  const favoritesTo = useRef(onFavorites);
  favoritesTo.current = onFavorites;
  useEffect(() => {
    let cancelled = false;
    loadFavoriteChannels()
      .then((ids) => {
        if (!cancelled) favoritesTo.current(ids);
      })
      .catch(() => undefined);
    loadLiveGroupOrder()
      .then((order) => {
        if (!cancelled) setGroupOrder(order);
      })
      .catch(() => undefined);
    return () => {
      cancelled = true;
    };
  }, []);
  return groupOrder;
}
