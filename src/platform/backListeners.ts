/** A stack of back-button listeners: the newest is asked first, and the first that handles it wins. */
export function createBackListeners() {
  const listeners: Array<() => boolean> = [];
  return {
    add(listener: () => boolean): () => void {
      listeners.push(listener);
      return () => {
        const index = listeners.lastIndexOf(listener);
        if (index >= 0) listeners.splice(index, 1);
      };
    },
    /** Returns true when a listener handled the press. */
    dispatch(): boolean {
      for (let i = listeners.length - 1; i >= 0; i--) if (listeners[i]()) return true;
      return false;
    },
  };
}
