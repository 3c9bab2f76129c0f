/** A student's state as support reads it. */
export const blockedTag = (blocked: boolean) =>
  blocked ? <span className="blocked-tag">محظور</span> : 'نشط';
