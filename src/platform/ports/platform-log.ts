// The app's log, for failures that are handled without the user being told of
// them and for failures nobody expected. An entry is a level, a fixed message
// written in the code, and at most the kind of the failure: an Error's name and
// its message with anything that could be a token, a password or photo data cut
// out, or only the type of any other value. So nothing that a failure carries
// (a reply, a stored value, a picture) is ever written out.
import type { LogEntry, LogLevel, LogSink } from './port-types';

/**
 * A message is a text written in the code: a string or a template with a value
 * built at run time in it does not type-check.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export type FixedMessage<M extends string> = {} extends Record<M, true> ? never : M;

const LONGEST_DETAIL = 160;
const TOKEN_RUN = /[A-Za-z0-9+/=_.:-]+/g;
const QUOTED = /"[^"]*"?|'[^']*'?|`[^`]*`?/g;

/** What the log keeps of a failure: its kind and a message that can hold no data. */
export function describeFailure(failure: unknown): string {
  if (failure instanceof Error || isErrorLike(failure)) {
    const { name, message } = failure as { name: unknown; message: unknown };
    const kind = typeof name === 'string' && /^[A-Za-z]{1,40}$/.test(name) ? name : 'Error';
    const text = typeof message === 'string' ? scrub(message) : '';
    return text === '' ? kind : `${kind}: ${text}`;
  }
  if (failure === null) return 'null';
  return typeof failure;
}

function isErrorLike(value: unknown): boolean {
  return (
    value !== null &&
    typeof value === 'object' &&
    typeof (value as { name?: unknown }).name === 'string' &&
    typeof (value as { message?: unknown }).message === 'string'
  );
}

// No word of an error message is that long, or has a digit among eight or more
// letters; an encoded secret or picture does.
function looksEncoded(run: string): boolean {
  return run.length >= 24 || (run.length >= 8 && /\d/.test(run));
}

function scrub(message: string): string {
  const text = message
    .replace(QUOTED, '…')
    .replace(TOKEN_RUN, (run) => (looksEncoded(run) ? '…' : run))
    .replace(/\s+/g, ' ')
    .trim();
  return text.length > LONGEST_DETAIL ? text.slice(0, LONGEST_DETAIL) + '…' : text;
}

/** In a browser the log is the console, each level to the console's own. */
export const consoleSink: LogSink = (entry) => {
  const line = entry.failure === undefined ? entry.message : `${entry.message} (${entry.failure})`;
  console[entry.level](line);
};

let sink: LogSink = consoleSink;

/** Puts a sink in place (the fake platform keeps the entries); gives the one it replaces. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

function write(level: LogLevel, message: string, failure: unknown, hasFailure: boolean): void {
  const entry: LogEntry = hasFailure ? { level, message, failure: describeFailure(failure) } : { level, message };
  try {
    sink(entry);
  } catch {
    // A log that cannot be written must not become a failure of its own.
  }
}

function writer(level: LogLevel) {
  return <M extends string>(message: FixedMessage<M>, ...failure: [] | [unknown]): void =>
    write(level, message, failure[0], failure.length > 0);
}

export const Log = {
  debug: writer('debug'),
  info: writer('info'),
  /** A failure that is handled: the app goes on as the user expects. */
  warn: writer('warn'),
  /** A failure that nothing foresaw. */
  error: writer('error'),
};
