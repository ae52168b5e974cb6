/** The text of a failure for a log line or a message: an error's message, else its text. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message;
  try {
    return String(error);
  } catch {
    // An object whose conversion throws (no prototype, a hostile toString) still gets a line.
    return Object.prototype.toString.call(error);
  }
}
