/*
 * Keeps a set of listeners per event name and calls them synchronously on emit. The players use it
 * for events they send themselves.
 */
import type { VideoPlayerEventMap, VideoPlayerEventName, VideoSubscription } from './video';

type Listener = (payload: never) => void;

/** The listeners of one player, per event; a released player drops them all. */
export function createVideoEmitter() {
  const listeners = new Map<VideoPlayerEventName, Set<Listener>>();
  return {
    add<K extends VideoPlayerEventName>(event: K, listener: (payload: VideoPlayerEventMap[K]) => void): VideoSubscription {
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      set.add(listener as Listener);
      // The set is looked up afresh, so removing after clear() does nothing. A function added
      // twice is held once.
      return { remove: () => void listeners.get(event)?.delete(listener as Listener) };
    },
    emit<K extends VideoPlayerEventName>(event: K, payload: VideoPlayerEventMap[K]): void {
      const set = listeners.get(event);
      if (!set) return;
      // A copy, so listeners may subscribe or unsubscribe while being called.
      for (const listener of [...set]) (listener as (p: VideoPlayerEventMap[K]) => void)(payload);
    },
    count(event?: VideoPlayerEventName): number {
      if (event) return listeners.get(event)?.size ?? 0;
      let total = 0;
      for (const set of listeners.values()) total += set.size;
      return total;
    },
    clear(): void {
      listeners.clear();
    },
  };
}
