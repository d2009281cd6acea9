// HTTP Basic authentication with the configured credentials, compared in constant time.
import { createHash, timingSafeEqual } from 'node:crypto';

export interface Credentials {
  user: string;
  password: string;
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** True when the Authorization header carries exactly the configured user and password. */
export function isAuthorized(header: string | undefined | null, credentials: Credentials): boolean {
  if (!header) return false;
  const match = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header);
  if (!match) return false;
  const given = Buffer.from(match[1], 'base64').toString('utf8');
  const expected = `${credentials.user}:${credentials.password}`;
  return timingSafeEqual(digest(given), digest(expected));
}
