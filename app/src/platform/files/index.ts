import { webFiles } from './web';

/** The app's own directories and the files in them. Paths are absolute, joined with "/". */
export interface Files {
  /** Where the app keeps files of its own; they outlive the run. */
  documentsDirectory(): Promise<string>;
  /** Where the app keeps files it may lose. */
  temporaryDirectory(): Promise<string>;
  /** Creates the file or overwrites it. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** The file's content, or null when there is none at that path. */
  read(path: string): Promise<Blob | null>;
}

export { webFiles };
