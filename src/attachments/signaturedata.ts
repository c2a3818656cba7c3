import { reactive } from 'vue';
import type { Plumvex } from '../core/plumvex';

/** The four signature slots of bulk result entry; each a PNG in Base64 or "". */
export interface SignatureDataObject {
  Inspector: string;
  Contractor: string;
  Owner: string;
  Other: string;
}

export type SignatureSlot = keyof SignatureDataObject;

/** The signature types that have a slot in bulk entry. */
const SIGNATURE_SLOTS: Record<string, SignatureSlot> = {
  'Inspector Signature': 'Inspector',
  'Contractor Signature': 'Contractor',
  'Owner Signature': 'Owner',
  'Other Signature': 'Other',
};

export function slotOf(type: unknown): SignatureSlot | null {
  return Object.prototype.hasOwnProperty.call(SIGNATURE_SLOTS, String(type)) ? SIGNATURE_SLOTS[String(type)] : null;
}

export function emptySlots(record: SignatureDataObject): void {
  record.Inspector = '';
  record.Contractor = '';
  record.Owner = '';
  record.Other = '';
}

/** The one bulk signature record of the app. */
export function createSignatureDataObject(app: Plumvex): SignatureDataObject {
  void app;
  return reactive({ Inspector: '', Contractor: '', Owner: '', Other: '' });
}

declare module '../core/plumvex' {
  interface ServiceMap {
    signatureDataObject: SignatureDataObject;
  }
}
