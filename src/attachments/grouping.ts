import type { AttachmentRow } from '../datalayer/attachments';
import type { AttachmentGroup } from './hoststate';
import { UNGROUPED } from './texts';
import { textOf } from '../core/text';

/** The attachment rows grouped by type description in order of first appearance; "Ungrouped Attachment" for none. */
export function groupAttachments(rows: readonly AttachmentRow[]): AttachmentGroup[] {
  const groups: AttachmentGroup[] = [];
  for (const row of rows) {
    const key = textOf(row.attachmenttypedesc) || UNGROUPED;
    const group = groups.find((g) => g.key === key);
    if (group) group.items.push(row);
    else groups.push({ key, items: [row], dataCollapse: groups.length });
  }
  return groups;
}

/** The text after the last "." of a file name, in lower case; "" when the name has none. */
export function fileSuffix(name: string): string {
  const text = textOf(name);
  const dot = text.lastIndexOf('.');
  return dot < 0 ? '' : text.slice(dot + 1).toLowerCase();
}

/** The kinds of file that are stored. */
export const ACCEPTED_KINDS = ['doc', 'docx', 'rtf', 'xls', 'xlsx', 'png', 'jpg', 'bmp', 'jpeg', 'gif', 'txt', 'pdf'];
/** The picker's accept list. */
export const PICKER_ACCEPT = '.doc,.docx,.pdf,.png,.jpg,.jpeg,.gif,.txt,.xls,.xlsx';

/** The name of a picture from its file address: after the last "/", after a "?" past its first character. */
export function pictureName(address: string): { name: string; type: string; suffix: string } {
  let name = address.slice(address.lastIndexOf('/') + 1);
  // A "?" after the first character: the name is the text after the first "?" (which may be the first character).
  if (name.indexOf('?', 1) > 0) name = name.slice(name.indexOf('?') + 1);
  if (name.includes('jpg')) return { name, type: 'image/jpeg', suffix: 'jpg' };
  if (name.includes('png')) return { name, type: 'image/png', suffix: 'png' };
  return { name: `${name}.png`, type: 'image/png', suffix: 'png' };
}
