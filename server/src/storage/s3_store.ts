import { Readable } from 'node:stream';
import type { S3Client } from '@aws-sdk/client-s3';
import type { Config } from '../config';
import { storedType, type ByteRange, type FileStore, type Folder, type StoredFile } from './store';

type Sdk = typeof import('@aws-sdk/client-s3');

const isMissing = (error: unknown) =>
  typeof error === 'object' &&
  error !== null &&
  '$metadata' in error &&
  (error.$metadata as { httpStatusCode?: number }).httpStatusCode === 404;

/**
 * One object per file in a bucket of S3 or a compatible service, named "folder/file"; without
 * credentials in the settings the SDK finds its own (a profile, an instance role).
 */
export class S3Store implements FileStore {
  // Loaded only here: the SDK costs a server process about 80 ms and 20 MB that no other store needs.
  private readonly ready: Promise<{ sdk: Sdk; client: S3Client }>;
  private readonly bucket: string;

  constructor({ bucket, endpoint, region, credentials }: NonNullable<Config['s3']>) {
    this.bucket = bucket;
    this.ready = import('@aws-sdk/client-s3').then((sdk) => ({
      sdk,
      client: new sdk.S3Client({
        region,
        ...(credentials === null ? {} : { credentials }),
        // Compatible services on an address of their own take the bucket in the path.
        ...(endpoint === null ? {} : { endpoint, forcePathStyle: true }),
      }),
    }));
  }

  async put(folder: Folder, name: string, bytes: Buffer): Promise<void> {
    const type = storedType(name);
    if (type === undefined) throw new Error(`not a storable file name: ${name}`);
    const { sdk, client } = await this.ready;
    const object = { Bucket: this.bucket, Key: `${folder}/${name}`, Body: bytes, ContentType: type };
    await client.send(new sdk.PutObjectCommand(object));
  }

  async get(folder: Folder, name: string): Promise<StoredFile | null> {
    const type = storedType(name);
    if (type === undefined) return null;
    const key = `${folder}/${name}`;
    const { sdk, client } = await this.ready;
    const head = await client
      .send(new sdk.HeadObjectCommand({ Bucket: this.bucket, Key: key }))
      .catch((error: unknown) => {
        if (isMissing(error)) return null;
        throw error;
      });
    if (head === null) return null;
    return {
      size: head.ContentLength ?? 0,
      mediaType: type,
      created: head.LastModified ?? new Date(0),
      read: (range?: ByteRange) => Readable.from(this.body(key, range), { objectMode: false }),
    };
  }

  private async *body(key: string, range: ByteRange | undefined): AsyncGenerator<Buffer> {
    const { sdk, client } = await this.ready;
    const { Body } = await client.send(
      new sdk.GetObjectCommand({
        Bucket: this.bucket,
        Key: key,
        ...(range === undefined ? {} : { Range: `bytes=${range.start}-${range.end}` }),
      }),
    );
    if (!(Body instanceof Readable)) throw new Error(`${key} came without a body`);
    for await (const chunk of Body) yield chunk as Buffer;
  }

  async exists(folder: Folder, name: string): Promise<boolean> {
    return (await this.get(folder, name)) !== null;
  }

  async delete(folder: Folder, name: string): Promise<void> {
    if (storedType(name) === undefined) return;
    const { sdk, client } = await this.ready;
    await client.send(new sdk.DeleteObjectCommand({ Bucket: this.bucket, Key: `${folder}/${name}` }));
  }
}
