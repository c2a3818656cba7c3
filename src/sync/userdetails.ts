/** The signed-in inspector's details, kept under "userDetails" after every quick sync. */
import { textOf } from '../core/text';
import type { Plumvex } from '../core/plumvex';
import { readServerSettings } from '../server/settings';
import type { RowRecord } from '../datalayer/readkit';
import { dataLayer } from './deps';
import type { SyncHelperService } from './syncengine';

export function createUserDetails(app: Plumvex): Pick<SyncHelperService, 'setUserDetails'> {
  return {
    setUserDetails() {
      const settings = readServerSettings(app);
      // Falls back from the inspector to the user name; with neither, the lookup still runs with
      // an empty id.
      const id = String(settings?.inspector || settings?.UserName || '');
      // A null row still writes the entry, so details of an earlier user do not linger.
      const store = (row: RowRecord | null) => {
        app.platform.kv.setItem(
          'userDetails',
          JSON.stringify({
            userID: textOf(row?.userid),
            userName: textOf(row?.username),
            userPhone: textOf(row?.userphone),
            emailAddress: textOf(row?.emailaddress),
          }),
        );
      };
      // Not awaited: `setUserDetails` returns before the details are stored.
      void dataLayer(app)
        .getUserDetails(id)
        .then((r) => {
          const row: RowRecord | null = r;
          // Accepts two result shapes. A result holding nothing but `error` stores blank details;
          // one with `data`, such as {data: {userid: 7}}, stores that inner row; otherwise the
          // result itself is taken as the row.
          store(row && !('error' in row && Object.keys(row).length === 1) ? ((row.data as RowRecord) ?? row) : null);
        });
    },
  };
}
