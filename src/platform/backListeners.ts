/** A stack of handlers: the newest is asked first, and the first that handles the event wins. */
export function createHandlerStack<Args extends unknown[] = []>() {
  const listeners: Array<(...args: Args) => boolean> = [];
  return {
    add(listener: (...args: Args) => boolean): () => void {
      listeners.push(listener);
      return () => {
        const index = listeners.lastIndexOf(listener);
        if (index >= 0) listeners.splice(index, 1);
      };
    },
    get size(): number {
      return listeners.length;
    },
    /** Returns true when a listener handled the event. */
    dispatch(...args: Args): boolean {
      for (let i = listeners.length - 1; i >= 0; i--) if (listeners[i](...args)) return true;
      return false;
    },
  };
}

/** The back button's listeners. */
export function createBackListeners() {
  return createHandlerStack();
}
