/** The message tab's controller as the alert reads it: its current sub-tab (0 is the conversation list). */
export interface MessageTabReader {
  readonly currentIndex: number;
}

let registered: MessageTabReader | null = null;

/**
 * The message tab lives in a page this layer cannot import; its controller announces itself here while it is
 * registered, so the alert can stay away from the conversation list.
 */
export const MessageTabState = {
  /** The registered message tab controller, or null. */
  get current(): MessageTabReader | null {
    return registered;
  },

  /** Called when the controller starts; the returned function withdraws it again. */
  announce(tab: MessageTabReader): () => void {
    registered = tab;
    return () => {
      if (registered === tab) registered = null;
    };
  },
};
