/**
 * Events of the inspection screens: the inspection tab's signature type (inspectiontab.ts and
 * the signature drop-down of its page) and bulk entry's saved results (editinspectionctrl.ts).
 */
import type { WorkItem } from './host';
import type { ResultRecord } from './resultrecord';

declare module '../core/common/events' {
  interface EventMap {
    /** The open inspection's result record was filled, or its `AttemptSignType` changed: the inspection pad shows that signature. */
    SignatureChanged: [record: ResultRecord | Record<string, unknown>];
    /** Bulk entry saved its results; carries the last saved work item (its `ProcessRSN`). */
    RefreshListInbox: [item: WorkItem];
  }
}
