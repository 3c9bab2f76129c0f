/*
 * Runs webFiles through its own methods and, in one case, looks into IndexedDB behind its back.
 * Text goes in as UTF-8 bytes and comes back from the Blob through the two helpers. The cases
 * share the module's in-memory map and database, so each works on a path of its own.
 */
import { describe, expect, it } from 'vitest';
import { webFiles } from './web';

async function text(blob: Blob | null): Promise<string | null> {
  return blob === null ? null : new TextDecoder().decode(await blob.arrayBuffer());
}

const bytes = (value: string) => new TextEncoder().encode(value);

describe('webFiles', () => {
  it('overwrites the file at a path, so the last picture written is the one read', async () => {
    const path = `${await webFiles.documentsDirectory()}/image.png`;
    await webFiles.writeBytes(path, bytes('الأولى'));
    await webFiles.writeBytes(path, bytes('الثانية'));
    expect(await text(await webFiles.read(path))).toBe('الثانية');
  });

  it('keeps a copy, not the caller’s buffer', async () => {
    const path = `${await webFiles.temporaryDirectory()}/copy.bin`;
    const buffer = bytes('abc');
    await webFiles.writeBytes(path, buffer);
    // Zeroes the caller's buffer after the write has resolved; the read must still give the three
    // letters.
    buffer.fill(0);
    expect(await text(await webFiles.read(path))).toBe('abc');
  });

  it('keeps documents in IndexedDB for later runs', async () => {
    const path = `${await webFiles.documentsDirectory()}/kept-${crypto.randomUUID()}.txt`;
    await webFiles.writeBytes(path, bytes('محفوظ'));
    // Asks the database directly, because webFiles.read would answer from memory and pass even if
    // nothing had been stored.
    const stored = await new Promise<unknown>((resolve, reject) => {
      // Opening without a version takes the database as it stands; the awaited write above has
      // already created its store.
      const open = indexedDB.open('mivora-files');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const get = open.result.transaction('files').objectStore('files').get(path);
        get.onsuccess = () => resolve(get.result);
        get.onerror = () => reject(get.error);
      };
    });
    expect(stored).toBeInstanceOf(Blob);
    expect(await text(stored instanceof Blob ? stored : null)).toBe('محفوظ');
  });

  it('reads null where nothing was written', async () => {
    expect(await webFiles.read(`${await webFiles.temporaryDirectory()}/${crypto.randomUUID()}`)).toBeNull();
    expect(await webFiles.read(`${await webFiles.documentsDirectory()}/${crypto.randomUUID()}`)).toBeNull();
  });

  // 'image.png' lacks the leading slash, while '/documents/../secret' has it and fails on its '..'
  // part.
  it.each(['image.png', '/documents/../secret', ''])('refuses the path %j', async (path) => {
    await expect(webFiles.writeBytes(path, bytes('x'))).rejects.toThrow(RangeError);
    await expect(webFiles.read(path)).rejects.toThrow(RangeError);
  });
});
