// HTTP Basic authentication with the configured credentials. The expected "user:password" is
// prepared once; each request decodes its header and compares the bytes in constant time.
import { timingSafeEqual } from 'node:crypto';

export interface Credentials {
  user: string;
  password: string;
}

/** The `WWW-Authenticate` of a refusal: Basic, with user and password read as UTF-8. */
export const CHALLENGE = 'Basic realm="weather", charset="UTF-8"';

/** Tells whether an Authorization header carries exactly the configured user and password. */
export type CredentialCheck = (header: string | undefined | null) => boolean;

const BASIC = /^Basic[ \t]+([A-Za-z0-9+/]+={0,2})[ \t]*$/i;
/** Longer headers are refused before decoding: no credential of this service comes near. */
const MAX_HEADER_LENGTH = 4096;
// biome-ignore lint/suspicious/noControlCharactersInRegex: the ASCII range itself
const NOT_ASCII = /[^\u0000-\u007f]/;

/**
 * RFC 7617 with charset="UTF-8" compares user-id and password in Unicode Normalization Form C,
 * so a client that sends "ü" decomposed is the same user as one that sends it composed.
 */
function credentialBytes(text: string): Buffer {
  return Buffer.from(NOT_ASCII.test(text) ? text.normalize('NFC') : text, 'utf8');
}

export function credentialCheck(credentials: Credentials): CredentialCheck {
  const expected = credentialBytes(`${credentials.user}:${credentials.password}`);
  // A given credential is copied into a buffer of the expected length, so the comparison always
  // runs over the same number of bytes whatever the client sent: neither the content nor the
  // length of the configured credentials shows in the time taken.
  const scratch = Buffer.alloc(expected.length);
  return (header) => {
    if (!header || header.length > MAX_HEADER_LENGTH) return false;
    const match = BASIC.exec(header);
    if (!match) return false;
    const given = credentialBytes(Buffer.from(match[1], 'base64').toString('utf8'));
    scratch.fill(0);
    given.copy(scratch, 0, 0, Math.min(given.length, scratch.length));
    const same = timingSafeEqual(scratch, expected);
    return same && given.length === expected.length;
  };
}

/** One-off check; a server builds its check once with `credentialCheck`. */
export function isAuthorized(header: string | undefined | null, credentials: Credentials): boolean {
  return credentialCheck(credentials)(header);
}
