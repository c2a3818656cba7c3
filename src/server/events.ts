/**
 * Events sent by the navigation bar's buttons (logoutctrl.ts), by the sync commands and by the
 * end of the tab's log-in session (tabsession.ts).
 */
declare module '../core/common/events' {
  interface EventMap {
    /** "Quick Sync" of the navigation bar: the main screen runs a quick sync. */
    QuickSync: [];
    /** Log-out or the start of a sync: an open QR scan is cancelled. */
    cancelQRCode: [options: Record<string, never>];
    /** The tab's log-in session has ended (log-out, here or in another tab): what it started ends with it. */
    sessionEnded: [];
  }
}

export {};
