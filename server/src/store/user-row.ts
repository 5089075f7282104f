import type { User } from './store';

/** A user's row as both engines store it, without the password's salt and hash. */
export interface UserRow {
  id: number;
  username: string;
  email: string;
  firstname: string;
  lastname: string;
  initials: string;
  mobile_version: string | null;
}

export const toUser = (row: UserRow): User => ({
  id: row.id,
  username: row.username,
  email: row.email,
  firstname: row.firstname,
  lastname: row.lastname,
  initials: row.initials,
  mobileVersion: row.mobile_version,
});
