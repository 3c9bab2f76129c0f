/*
 * Unpacks a zip held in memory into a map, reading one entry fully before asking for the next; an
 * error from the archive or from an entry rejects the whole call.
 */
import { buffer } from 'node:stream/consumers';
import { promisify } from 'node:util';
import yauzl from 'yauzl';

/** The archive's entries by path, each as its bytes. */
export async function unzip(bytes: Buffer): Promise<Map<string, Buffer>> {
  const zip = await new Promise<yauzl.ZipFile>((resolve, reject) =>
    yauzl.fromBuffer(bytes, { lazyEntries: true }, (error, opened) =>
      error ? reject(error) : resolve(opened),
    ),
  );
  const openStream = promisify(zip.openReadStream.bind(zip));
  const entries = new Map<string, Buffer>();
  await new Promise<void>((resolve, reject) => {
    zip.on('entry', (entry: yauzl.Entry) => {
      openStream(entry)
        .then((stream) => buffer(stream))
        .then((content) => {
          entries.set(entry.fileName, content);
          // With `lazyEntries`, the next entry comes only on request; without this call `end`
          // would never follow. A repeated path keeps its last content.
          zip.readEntry();
        })
        .catch(reject);
    });
    zip.on('end', () => resolve());
    zip.on('error', reject);
    zip.readEntry();
  });
  return entries;
}
