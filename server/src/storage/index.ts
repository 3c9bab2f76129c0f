import type { Config } from '../config';
import type { Db } from '../db';
import { DatabaseStore } from './database_store';
import { FileSystemStore } from './file_system_store';
import { S3Store } from './s3_store';
import { storageDir, type FileStore } from './store';

export * from './store';

/**
 * In a bucket when the settings name one; else in the database when it is PostgreSQL, so that
 * every server machine on it serves every file; else in the data directory beside the SQLite file.
 */
export function openFileStore(config: Pick<Config, 'dataDir' | 'databaseUrl' | 's3'>, db: Db): FileStore {
  if (config.s3 !== null) return new S3Store(config.s3);
  return config.databaseUrl === null
    ? new FileSystemStore(storageDir(config.dataDir))
    : new DatabaseStore(db);
}
