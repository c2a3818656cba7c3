/** The found-folder tab formatters over a test app's own folder number, address and phone rules. */
import type { Plumvex } from '../../src/core/plumvex';
import { dayjsFormatters, type TabFormatters } from '../../src/search/foundfoldertabs';

export function appFormatters(app: Plumvex): TabFormatters {
  return dayjsFormatters({
    formatFolderNumber: (r) => app.get('utilService').formatFolderNumber(r),
    formatAddress: (...p) => app.get('CommonService').formatAddress(...p),
    getFormattedAddress: (r) => app.get('CommonService').getFormattedAddress(r),
    phoneFormat: (t) => app.get('utilService').phoneFormat(t),
  });
}
