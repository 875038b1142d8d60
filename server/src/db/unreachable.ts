// Errors that say the database (or the way to it) is away rather than that a query is wrong: the
// request is answered 503, which the app retries later, and the pool tries again on the next one.

const socketCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

// PostgreSQL's own: a connection exception (class 08), the server shutting down or starting up,
// no connection slot left, a session ended for idling in a transaction.
const postgresCodes = /^(08...|57P0[1-3]|53300|25P03)$/;

// pg's errors of a connection that ended or never came, which carry no code.
const postgresMessages =
  /^(Connection terminated|timeout exceeded when trying to connect|Query read timeout|Client has encountered a connection error|Client was closed)/;

export function isDatabaseUnreachable(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (socketCodes.has(code) || postgresCodes.test(code))) return true;
  return typeof message === 'string' && postgresMessages.test(message);
}
