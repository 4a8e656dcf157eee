import { failureText, type Translate } from '../../services/api/messageRule';
import { isFailure } from '../../services/api/types';
import { messageOf } from '../../platform/sqlError';

/**
 * The text of a driver screen's error popup: a failure's reason phrase or a message, taken as a
 * catalogue key when it is one (a text that is no key shows unchanged); a database error by its message.
 */
export function errorText(failure: unknown, t: Translate): string {
  if (isFailure(failure)) return failureText(failure, t);
  if (typeof failure === 'string') return t(failure);
  if (failure === undefined || failure === null) return '';
  if (failure instanceof Error || (typeof failure === 'object' && 'message' in failure)) return t(messageOf(failure));
  return failureText(failure, t);
}
