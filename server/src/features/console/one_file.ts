import type { Multipart } from '@fastify/multipart';
import { HttpError, MESSAGES } from '../../http/errors';

/** The bytes of the form's one file, in the named field; anything else in the form is refused. */
export async function readOneFile(parts: AsyncIterable<Multipart>, field: string): Promise<Buffer | null> {
  let bytes: Buffer | null = null;
  for await (const part of parts) {
    if (part.type !== 'file' || part.fieldname !== field || bytes !== null)
      throw new HttpError(422, MESSAGES.invalid);
    // Throws (413) past the file size limit of the parts' options.
    bytes = await part.toBuffer();
  }
  return bytes;
}
