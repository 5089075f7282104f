const CRLF = '\r\n';

/** Who sends the mail. */
export interface SupportUser {
  firstname?: string | null;
  lastname?: string | null;
  username?: string | null;
}

const text = (value: string | null | undefined) => value ?? '';

/**
 * The support mail's introduction: who sends it and the app's version, then the device and the store
 * as compact JSON, each only when it could be obtained.
 */
export function supportIntro(
  user: SupportUser,
  version: string,
  device?: unknown,
  database?: unknown,
): string {
  let intro =
    'User: ' +
    text(user.firstname) +
    ' ' +
    text(user.lastname) +
    ' (' +
    text(user.username) +
    ')' +
    CRLF +
    'Verson: ' +
    version;
  if (device !== undefined) intro += CRLF + 'Device: ' + JSON.stringify(device) + CRLF;
  if (database !== undefined) intro += CRLF + 'Database: ' + JSON.stringify(database) + CRLF;
  return intro;
}

/** What goes in place of an image list that could not be read. */
export const NONE_OBTAINED = { msg: 'None obtained' };

export const INFO_ERROR = 'Error whilst getting database information.';
