/** A button on a transient message, such as "Undo". */
export interface MessageAction {
  label: string;
  onAction: () => void;
}

/** Transient messages: a short text at the bottom of the current screen for 4 seconds. */
export interface Messages {
  show(text: string, action?: MessageAction): void;
  /** The message host listens here; returns the unsubscribe call. */
  subscribe(listener: (text: string, action?: MessageAction) => void): () => void;
}

export const MESSAGE_DURATION_MS = 4000;

export function createMessageBus(): Messages {
  const listeners = new Set<(text: string, action?: MessageAction) => void>();
  return {
    show(text, action) {
      for (const listener of listeners) listener(text, action);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
