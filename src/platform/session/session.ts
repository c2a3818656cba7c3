/**
 * The log-in session of this browser tab: a successful log-in begins it and log-out ends it. It
 * outlives a reload of the tab, never the tab: another tab, or the app opened afresh, has none.
 * A tab that starts as a copy of this one (opened from the app, or duplicated by the browser)
 * shares it until a log-out in any tab of the app ends it in every tab.
 */
export interface TabSession {
  /** Whether a log-in in this tab began a session that no log-out has ended, here or in another tab. */
  isOpen(): boolean;
  /**
   * Begins the session; false when it could not be begun (the storage every tab shares refused
   * the mark of the app's sessions): the tab then has no session.
   */
  begin(): boolean;
  end(): void;
  /**
   * Calls `listener` each time a log-out in another tab of the app ends the session this tab
   * had open. Returns the release.
   */
  onEndedElsewhere(listener: () => void): () => void;
}
