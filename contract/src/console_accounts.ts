/**
 * The console's routes that erase or hand over a student or a whole account on request (admins
 * only), relative to `CONSOLE_API_BASE`; `:id` is the student's console id. The exports reply the
 * archive (`application/zip`) that the account's holder downloads; the deletions `{ ok: true }`.
 */
export const CONSOLE_ACCOUNT_ROUTES = {
  studentErase: { method: 'POST', path: 'students/:id/erase', roles: ['admin'] },
  accountErase: { method: 'POST', path: 'students/:id/account/erase', roles: ['admin'] },
  studentExport: { method: 'GET', path: 'students/:id/export', roles: ['admin'] },
  accountExport: { method: 'GET', path: 'students/:id/account/export', roles: ['admin'] },
} as const;
