/** Transient messages: a short text at the bottom of the current screen for 4 seconds. */
export interface Messages {
  show(text: string): void;
  /** The message host listens here; returns the unsubscribe call. */
  subscribe(listener: (text: string) => void): () => void;
}

export const MESSAGE_DURATION_MS = 4000;

export function createMessageBus(): Messages {
  const listeners = new Set<(text: string) => void>();
  return {
    show(text) {
      for (const listener of listeners) listener(text);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
