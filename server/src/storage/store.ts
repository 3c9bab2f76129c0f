import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import { STORAGE_FOLDERS } from '@mivora/contract';
import { isSafeSegment, mediaType } from '../http/safe_path';

/** Kept beside the served folders but never served: question reports show students' screens. */
export const PRIVATE_FOLDERS = ['reports'] as const;
export type Folder = (typeof STORAGE_FOLDERS)[number] | (typeof PRIVATE_FOLDERS)[number];
export const FOLDERS: readonly Folder[] = [...STORAGE_FOLDERS, ...PRIVATE_FOLDERS];

/** First and last byte, both included. */
export interface ByteRange {
  start: number;
  end: number;
}

export interface StoredFile {
  size: number;
  mediaType: string;
  created: Date;
  /** The bytes of `range`, or all of them. */
  read(range?: ByteRange): Readable;
}

/**
 * Where uploaded and drawn files are kept. A file is stored whole or not at all: a reader never
 * sees half of one. Names are a safe segment with a served extension, which gives the media type.
 */
export interface FileStore {
  /** Stores the bytes under the name, replacing a file of that name. */
  put(folder: Folder, name: string, bytes: Buffer): Promise<void>;
  get(folder: Folder, name: string): Promise<StoredFile | null>;
  exists(folder: Folder, name: string): Promise<boolean>;
  /** Nothing happens when there is no such file. */
  delete(folder: Folder, name: string): Promise<void>;
}

/** The media type of a name that can be stored, else undefined. */
export function storedType(name: string): string | undefined {
  return isSafeSegment(name) ? mediaType(name) : undefined;
}

export function storageDir(dataDir: string): string {
  return join(dataDir, 'storage', 'app');
}

/** A stored file's bytes, whole; null when there is no such file. */
export async function storedBytes(files: FileStore, folder: Folder, name: string): Promise<Buffer | null> {
  const file = await files.get(folder, name);
  return file === null ? null : buffer(file.read());
}

/** A folder of the file-system store (the data directory's own layout). */
export function storageFolder(dataDir: string, folder: Folder): string {
  return join(storageDir(dataDir), folder);
}
