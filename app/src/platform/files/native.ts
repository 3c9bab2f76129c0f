import { Directory, Filesystem } from '@capacitor/filesystem';
import { fromBase64, pluginErrorCode, toBase64 } from '../bridge_native';
import type { Files } from './index';

// The plugin rejects a read of a missing file with this code.
const NO_SUCH_FILE = 'OS-PLUG-FILE-0008';

/** The absolute path of one of the app's own directories, without the file: scheme. */
async function directoryPath(directory: Directory): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory, path: '' });
  return decodeURIComponent(new URL(uri).pathname).replace(/\/$/, '');
}

function checkedPath(path: string): string {
  if (!path.startsWith('/') || path.split('/').some((part) => part === '..'))
    throw new RangeError(`not an absolute file path: ${JSON.stringify(path)}`);
  return path;
}

/** The app's private storage on the device: documents in its files folder, the rest in its cache. */
export const nativeFiles = {
  documentsDirectory: () => directoryPath(Directory.Data),
  temporaryDirectory: () => directoryPath(Directory.Cache),
  async writeBytes(path, bytes) {
    await Filesystem.writeFile({ path: checkedPath(path), data: toBase64(bytes), recursive: true });
  },
  async read(path) {
    try {
      const { data } = await Filesystem.readFile({ path: checkedPath(path) });
      return typeof data === 'string' ? new Blob([fromBase64(data).slice()]) : data;
    } catch (error) {
      if (pluginErrorCode(error) === NO_SUCH_FILE) return null;
      throw error;
    }
  },
} satisfies Files;
