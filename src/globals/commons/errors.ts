// GetError: turns whatever a failure handler receives into the ErrorInfo that
// messageService.ShowError shows, in the catalogue's words for the web API's
// known error codes and in the server's own words otherwise.
import { LookUpText } from './catalogue';

/** A failure as the user is told of it; `Code` -1 stands for a failure without details. */
export interface ErrorInfo {
  Code: number | string;
  Message?: string | null;
  Description?: string | null;
}

/** What the call layer hands a failure handler. */
export interface FailedRequest {
  /** The reply's status code; 0 when no reply arrived. */
  status: number;
  /** The reply's text ("" when there was none). */
  responseText: string;
  /** The reply decoded as JSON, when its body is JSON. */
  responseJSON?: unknown;
}

function ownText(failure: unknown, field: 'message' | 'stack'): string | undefined {
  if (failure && typeof failure === 'object' && !('responseText' in failure)) {
    const value = (failure as Record<string, unknown>)[field];
    if (typeof value === 'string') return value;
  }
  return undefined;
}

export function GetError(failure: unknown): ErrorInfo {
  const reply =
    failure && typeof failure === 'object' && 'responseJSON' in failure
      ? (failure as FailedRequest).responseJSON
      : undefined;

  if (reply === undefined || reply === null) {
    return { Code: -1, Message: ownText(failure, 'message'), Description: ownText(failure, 'stack') };
  }

  const exceptionMessage =
    typeof reply === 'object' ? (reply as Record<string, unknown>).ExceptionMessage : undefined;
  // A reply without an ExceptionMessage text carries no usable details.
  if (typeof exceptionMessage !== 'string') return { Code: -1 };

  const bar = exceptionMessage.indexOf('|');
  const code = bar >= 0 ? exceptionMessage.slice(0, bar) : '-1';
  const serverMessage = bar >= 0 ? exceptionMessage.slice(bar + 1) : exceptionMessage;

  // The catalogue has a title and a description for some codes (see the texts).
  const title = LookUpText(code);
  const description = LookUpText('D' + code);
  // A StackTrace is text or null; anything else counts as no StackTrace.
  const stackTrace = (reply as Record<string, unknown>).StackTrace;
  const ownDescription = typeof stackTrace === 'string' || stackTrace === null ? stackTrace : undefined;

  return {
    Code: code,
    Message: title ?? serverMessage,
    Description: description ?? ownDescription,
  };
}
