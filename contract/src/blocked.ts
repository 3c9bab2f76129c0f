// Apart from the schemas, so that the app's request path can check replies without TypeBox.

/** Whether an error reply says the student is blocked. */
export function isBlockedReply(status: number, body: unknown): boolean {
  return (
    status === 403 && typeof body === 'object' && body !== null && 'blocked' in body && body.blocked === true
  );
}
