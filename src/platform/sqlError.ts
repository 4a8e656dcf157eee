// Database failures carry the same numeric codes on every engine, so callers can react to a code
// (the driver's list treats 5, a statement that could not be prepared, as dropped tables).

export const SQL_ERROR = {
  UNKNOWN: 0,
  DATABASE: 1,
  TOO_LARGE: 3,
  QUOTA: 4,
  /** The statement failed to prepare: unknown table or column, bad syntax. */
  SYNTAX: 5,
  CONSTRAINT: 6,
  TIMEOUT: 7,
} as const;

export class SqlError extends Error {
  constructor(
    readonly code: number,
    message: string,
    /** The engine's own result code, where it gives one (diagnostics only). */
    readonly engineCode?: number,
  ) {
    super(message);
    this.name = 'SqlError';
  }
}

export function isSqlError(value: unknown): value is SqlError {
  return value instanceof SqlError;
}

// SQLite primary result codes (the low byte of an extended code).
const SQLITE_BUSY = 5;
const SQLITE_LOCKED = 6;
const SQLITE_FULL = 13;
const SQLITE_TOOBIG = 18;
const SQLITE_CONSTRAINT = 19;

/** Maps an SQLite result code; a failure while preparing is always a prepare failure. */
export function codeFromSqlite(resultCode: number, duringPrepare: boolean): number {
  if (duringPrepare) return SQL_ERROR.SYNTAX;
  switch (resultCode & 0xff) {
    case SQLITE_BUSY:
    case SQLITE_LOCKED:
      return SQL_ERROR.TIMEOUT;
    case SQLITE_FULL:
      return SQL_ERROR.QUOTA;
    case SQLITE_TOOBIG:
      return SQL_ERROR.TOO_LARGE;
    case SQLITE_CONSTRAINT:
      return SQL_ERROR.CONSTRAINT;
    default:
      return SQL_ERROR.DATABASE;
  }
}

const PREPARE_FAILURES = [
  /no such table/i,
  /no such column/i,
  /has no column named/i,
  /syntax error/i,
  /incomplete input/i,
];

/** For engines that report only a message text (the phone plugin). */
export function codeFromMessage(message: string): number {
  if (PREPARE_FAILURES.some((re) => re.test(message))) return SQL_ERROR.SYNTAX;
  if (/constraint/i.test(message)) return SQL_ERROR.CONSTRAINT;
  if (/database or disk is full|quota/i.test(message)) return SQL_ERROR.QUOTA;
  if (/too big|too large/i.test(message)) return SQL_ERROR.TOO_LARGE;
  if (/database is locked|busy/i.test(message)) return SQL_ERROR.TIMEOUT;
  return SQL_ERROR.DATABASE;
}

export function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'object' && e !== null && typeof (e as { message?: unknown }).message === 'string') {
    return (e as { message: string }).message;
  }
  return String(e);
}
