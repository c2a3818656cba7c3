/**
 * The log-in session of this browser tab: a successful log-in begins it and log-out ends it. It
 * outlives a reload of the tab, never the tab: another tab, or the app opened afresh, has none.
 */
export interface TabSession {
  /** Whether a log-in in this tab began a session that no log-out has ended. */
  isOpen(): boolean;
  begin(): void;
  end(): void;
}
