import { withDerived } from '../core/derived';

/** Which list area of the main screen shows, by the view whose list is shown. */

export type ListView = 'Inbox' | 'Outbox' | 'Search' | 'Folder';

export interface ViewFlags {
  /** True shows the search area and hides the calendar, bulk result, column and filter buttons. */
  readonly togglesearchsectiondiv: boolean;
  /** True hides the inbox list. */
  readonly toggleinboxdiv: boolean;
  /** True shows the outbox list (and the move-back button in place of the bulk result button). */
  readonly toggleoutboxdiv: boolean;
  readonly togglefolderview: boolean;
  /** The project view area never shows. */
  readonly toggleprojectview: boolean;
}

const VIEW_FLAGS: Readonly<Record<ListView, ViewFlags>> = {
  Inbox: {
    togglesearchsectiondiv: false,
    toggleinboxdiv: false,
    toggleoutboxdiv: false,
    togglefolderview: false,
    toggleprojectview: false,
  },
  Outbox: { togglesearchsectiondiv: false, toggleinboxdiv: true, toggleoutboxdiv: true, togglefolderview: false, toggleprojectview: false },
  Search: { togglesearchsectiondiv: true, toggleinboxdiv: true, toggleoutboxdiv: false, togglefolderview: false, toggleprojectview: false },
  Folder: { togglesearchsectiondiv: false, toggleinboxdiv: true, toggleoutboxdiv: false, togglefolderview: true, toggleprojectview: false },
};

const FLAGS = Object.keys(VIEW_FLAGS.Inbox) as (keyof ViewFlags)[];

/**
 * Gives a record the view flags as derived fields over its `listview`, so that switching the
 * list shown is one assignment and the flags never disagree with it.
 */
export function withViewFlags<T extends { listview: ListView }>(record: T): T & ViewFlags {
  const fields = Object.fromEntries(FLAGS.map((flag) => [flag, (self: T) => VIEW_FLAGS[self.listview][flag]]));
  return withDerived<T, ViewFlags>(record, fields as { [K in keyof ViewFlags]: (self: T) => ViewFlags[K] });
}
