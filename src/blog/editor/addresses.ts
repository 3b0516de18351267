/** What an address in the body points at; each kind has its own schemes. */
export type AddressKind = 'link' | 'picture' | 'video';

const allowedSchemes: Record<AddressKind, readonly string[]> = {
  link: ['http:', 'https:', 'mailto:'],
  picture: ['http:', 'https:'],
  video: ['http:', 'https:'],
};

export const refusedAddressText: Record<AddressKind, string> = {
  link: 'Links can only use http://, https:// or mailto: addresses.',
  picture: 'Pictures can only use http:// or https:// addresses.',
  video: 'Videos can only use http:// or https:// addresses.',
};

/**
 * The scheme a browser reads from the address ("https:"), lower-cased, or null for a relative one.
 * Browsers drop tabs and line breaks anywhere in an address and controls or spaces at its ends
 * before they read the scheme, so "java\tscript:" is read here as a browser reads it.
 */
export function schemeOf(address: string): string | null {
  const cleaned = address
    .replace(/[\t\n\r]/g, '')
    // eslint-disable-next-line no-control-regex
    .replace(/^[\u0000-\u0020]+/, '');
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(cleaned);
  return match ? `${match[1].toLowerCase()}:` : null;
}

/**
 * An address that came with HTML (a loaded body, a paste). A relative address has no scheme of its
 * own and resolves to the page's http: or https:, so it stays; every other scheme must be allowed.
 */
export function isSafeIncomingAddress(kind: AddressKind, address: string | null | undefined): boolean {
  if (address == null) return false;
  const scheme = schemeOf(address);
  return scheme === null || allowedSchemes[kind].includes(scheme);
}

/**
 * An address typed into the toolbar: it must be a whole address with an allowed scheme, since a
 * relative one would point somewhere else on the public site than in the editor. Gives the address
 * to store, or null when it is refused.
 */
export function typedAddress(kind: AddressKind, typed: string): string | null {
  const address = typed.trim();
  const scheme = schemeOf(address);
  if (!scheme || !allowedSchemes[kind].includes(scheme)) return null;
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    return null;
  }
  if (scheme === 'mailto:') return parsed.pathname ? address : null;
  return parsed.hostname ? address : null;
}
