import { CONSOLE_PER_DEFAULT, CONSOLE_PER_MAX, type ConsolePageQuery } from '@mivora/contract';

export interface Page {
  page: number;
  per: number;
  offset: number;
}

/** The page a list query asks for; `per` above the maximum is taken as the maximum. */
export function pageOf(query: ConsolePageQuery): Page {
  const page = Number(query.page ?? 1);
  const per = Math.min(Number(query.per ?? CONSOLE_PER_DEFAULT), CONSOLE_PER_MAX);
  return { page, per, offset: (page - 1) * per };
}

export function paged<T>(page: Page, result: { items: T[]; total: number }) {
  return { items: result.items, total: result.total, page: page.page, per: page.per };
}
