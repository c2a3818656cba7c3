/** Events sent by the navigation bar's buttons (logoutctrl.ts) and by the sync commands. */
declare module '../core/common/events' {
  interface EventMap {
    /** "Quick Sync" of the navigation bar: the main screen runs a quick sync. */
    QuickSync: [];
    /** Log-out or the start of a sync: an open QR scan is cancelled. */
    cancelQRCode: [options: Record<string, never>];
  }
}

export {};
