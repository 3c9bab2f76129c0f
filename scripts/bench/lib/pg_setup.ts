// What a benchmark's PostgreSQL database is made with, loaded together.
export { migrate, openDatabase } from '../../../server/src/db/index';
export { seed } from '../../../server/src/db/seed';
