// Test support for the browser: web databases under a name of their own, removed afterwards.
import { afterEach } from 'vitest';
import type { OpenOptions } from './database';
import { createWebDatabase, type WebDatabase, type WebDatabaseOptions } from './web';

export const tableSchema: OpenOptions = {
  version: 1,
  onCreate: async (tx) => {
    await tx.execute('CREATE TABLE t (v)');
  },
};

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A stopped worker lets go of its files a moment later; until then removal is refused. */
async function removeDirectory(name: string): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for (let attempt = 0; ; attempt += 1) {
    try {
      await root.removeEntry(name, { recursive: true });
      return;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return;
      if (attempt >= 50) throw error;
      await pause(100);
    }
  }
}

/** Each test's databases share a fresh name (lock and OPFS directory) apart from the app's and other tests'. */
export function setupTestPool(): { make(options?: WebDatabaseOptions): WebDatabase; readonly name: string } {
  const made: WebDatabase[] = [];
  let name = `mivora-test-${crypto.randomUUID()}`;

  afterEach(async () => {
    for (const database of made.splice(0)) database.terminate();
    await removeDirectory(`.${name}`);
    name = `mivora-test-${crypto.randomUUID()}`;
  });

  return {
    get name() {
      return name;
    },
    make(options = {}) {
      const database = createWebDatabase({ name, ...options });
      made.push(database);
      return database;
    },
  };
}
