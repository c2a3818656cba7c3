import { textOf } from '../core/text';
import { FAILURE_TEXTS, OTHER_FAILURE_TEXT } from './messages';

/** The text a failed request shows for its status. */
export function failureText(status: number): string {
  return FAILURE_TEXTS[status] ?? OTHER_FAILURE_TEXT;
}

/** How the screens judge a log-in id. A `lid` holding "Invalid" or "</html>" anywhere is refused. */
export function judgeLid(lid: string | undefined): 'refused' | 'message' | 'good' {
  if (lid === undefined || lid === null || lid === '') return 'refused';
  const text = textOf(lid);
  if (text.includes('Invalid') || text.includes('</html>')) return 'refused';
  if (text.includes('Error')) return 'message';
  return 'good';
}

const filled = (value: unknown) => value !== undefined && value !== null && textOf(value).trim() !== '';

/**
 * Whether an answer to a log-in is no log-in although its `lid` passes the tests above as a good
 * id: a log-in row names the back end's user (`validUser`, the fourth column of a plain row, the
 * "userid" of a directory answer's "data") beside the id. A maintenance page, a proxy's text or
 * "OK" answered with status 200 is read as a one-column row and names none: such an answer is a
 * failed exchange, never a log-in.
 */
export function isNoLoginRow(response: unknown): boolean {
  if (!response || typeof response !== 'object') return false;
  const { lid, validUser } = response as { lid?: unknown; validUser?: unknown };
  if (typeof lid !== 'string' || judgeLid(lid) !== 'good') return false;
  return !filled(lid) || !filled(validUser);
}
