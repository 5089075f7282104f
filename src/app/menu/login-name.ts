/** Where a typed login name leads: the user name to store and the server to send the password to. */
export type LoginTarget = { ok: true; username: string; apiServer: string } | { ok: false; message: string };

/** One DNS label: letters, digits and inner hyphens, 1 to 63 characters. */
const DNS_LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

export const SITE_MISSING = 'Type the site name before the backslash, as in site\\username';
export const SITE_INVALID =
  'The site name before the backslash may hold only letters, digits and inner hyphens (at most 63)';
export const USER_MISSING = 'Type your user name after the backslash, as in site\\username';

/**
 * Reads a login name typed as "username" or "site\username". Blanks around the name and around
 * either part are dropped: phone keyboards add them after a suggested word. The site becomes the
 * first label of the service's domain, and that server receives the password: so the site must be
 * exactly one DNS label, and nothing typed can change the scheme, the host's domain, the port or
 * the path of the address.
 */
export function readLoginName(typed: string, serviceDomain: string, defaultServer: string): LoginTarget {
  const name = typed.trim();
  const slash = name.indexOf('\\');
  if (slash < 0) return { ok: true, username: name, apiServer: defaultServer };
  const site = name.slice(0, slash).trim().toLowerCase();
  // Anything after a second backslash is dropped.
  const username = name
    .slice(slash + 1)
    .split('\\')[0]
    .trim();
  if (site === '') return { ok: false, message: SITE_MISSING };
  if (!DNS_LABEL.test(site)) return { ok: false, message: SITE_INVALID };
  if (username === '') return { ok: false, message: USER_MISSING };
  return { ok: true, username, apiServer: 'https://' + site + '.' + serviceDomain + '/' };
}
