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
