import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { FILE_PREFIX, STORAGE_FOLDERS } from '@mivora/contract';
import { HttpError, MESSAGES } from './errors';
import { mediaType, resolveInside } from './safe_path';

export function storageDir(dataDir: string): string {
  return join(dataDir, 'storage', 'app');
}

/** Kept beside the served folders but never served: question reports show students' screens. */
const PRIVATE_FOLDERS = ['reports'] as const;
type Folder = (typeof STORAGE_FOLDERS)[number] | (typeof PRIVATE_FOLDERS)[number];

export function storageFolder(dataDir: string, folder: Folder): string {
  return join(storageDir(dataDir), folder);
}

function isStorageFolder(folder: string): folder is (typeof STORAGE_FOLDERS)[number] {
  return STORAGE_FOLDERS.some((f) => f === folder);
}

export interface FileRouteOptions {
  dataDir: string;
  /** Makes a missing file where it can be made again (a certificate's picture); true when it did. */
  makeMissing?: (folder: (typeof STORAGE_FOLDERS)[number], file: string) => Promise<boolean>;
}

/** Read-only file server for the storage folders; needs @fastify/static's `sendFile`. */
export async function fileRoutes(
  app: FastifyInstance,
  { dataDir, makeMissing }: FileRouteOptions,
): Promise<void> {
  for (const folder of [...STORAGE_FOLDERS, ...PRIVATE_FOLDERS])
    mkdirSync(storageFolder(dataDir, folder), { recursive: true, mode: 0o700 });

  app.get<{ Params: { folder: string; file: string } }>(
    `${FILE_PREFIX}storage/app/:folder/:file`,
    async (request, reply) => {
      const { folder, file } = request.params;
      if (!isStorageFolder(folder) || mediaType(file) === undefined)
        throw new HttpError(404, MESSAGES.notFound);
      const find = () => resolveInside(storageFolder(dataDir, folder), [file]);
      let found = await find();
      if (found === null && (await makeMissing?.(folder, file)) === true) found = await find();
      if (found === null) throw new HttpError(404, MESSAGES.notFound);
      // Stored names are generated and never reused, so a day of caching is safe.
      reply.header('cache-control', 'public, max-age=86400');
      return reply.sendFile(found.file, found.root, { cacheControl: false, dotfiles: 'deny', index: false });
    },
  );
}
