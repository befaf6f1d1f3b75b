import { updateHost } from './update-site';

// The parts of an absolute URI (RFC 3986, appendix B), read from the text as written: a parser that
// normalises (drops an empty "?", resolves "..", decodes "%2e") would hide exactly what is refused here.
const uriParts = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?(#.*)?$/;
const authorityParts = /^(?:([^@]*)@)?([^:@]*)(?::([0-9]*))?$/;
const downloadPath = /^\/downloads\/pemra-[a-zA-Z0-9._-]+\.apk$/;

/**
 * Whether the Android side may be asked to open this address: an https address on the update site's own
 * host at port 443, without user information, query or fragment, naming a package under "/downloads/".
 */
export function trustedDownload(uri: string, host: string = updateHost): boolean {
  const parts = uriParts.exec(uri);
  if (!parts) return false;
  const [, scheme = '', authority = '', path = '', query, fragment] = parts;
  if (scheme.toLowerCase() !== 'https') return false;
  if (query !== undefined || fragment !== undefined) return false;
  const where = authorityParts.exec(authority);
  if (!where) return false;
  const [, userInfo, name = '', port] = where;
  if (userInfo !== undefined) return false;
  if (name.toLowerCase() !== host.toLowerCase()) return false;
  if (port !== undefined && port !== '' && Number(port) !== 443) return false;
  return downloadPath.test(path);
}
