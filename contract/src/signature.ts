import { md5 } from 'js-md5';

/** Text of one input of the signature; a missing one reads as "null". */
function asText(value: string | number | null | undefined): string {
  return value === null || value === undefined ? 'null' : String(value);
}

/** `Xd-path` of a request: md5 of chain + uid + salt, 32 lowercase hex digits. */
export function requestSignature(
  chain: string | null | undefined,
  uid: string | null | undefined,
  salt: string | null | undefined,
): string {
  return md5(asText(chain) + asText(uid) + asText(salt));
}
