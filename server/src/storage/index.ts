import type { Config } from '../config';
import type { Db } from '../db';
import { DatabaseStore } from './database_store';
import { FileSystemStore } from './file_system_store';
import { storageDir, type FileStore } from './store';

export * from './store';

/**
 * In the database when it is PostgreSQL, so that every server machine on it serves every file;
 * else in the data directory beside the SQLite file.
 */
export function openFileStore(config: Pick<Config, 'dataDir' | 'databaseUrl'>, db: Db): FileStore {
  return config.databaseUrl === null
    ? new FileSystemStore(storageDir(config.dataDir))
    : new DatabaseStore(db);
}
