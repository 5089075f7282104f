/** Accounts that the unit-test reference server holds; all log in with `TEST_PASSWORD`. */
export const TEST_USERS = [
  { username: 'crew-ab', initials: 'AB', firstname: 'Alex', lastname: 'Brown', email: 'ab@example.com' },
  { username: 'newer-191', initials: 'NV', firstname: 'Nia', lastname: 'Vale', mobileVersion: '1.91' },
  { username: 'same-190', initials: 'SV', firstname: 'Sam', lastname: 'Vale', mobileVersion: '1.90' },
  { username: 'short-19', initials: 'TV', firstname: 'Tia', lastname: 'Vale', mobileVersion: '1.9' },
  { username: 'long-1100', initials: 'LV', firstname: 'Lou', lastname: 'Vale', mobileVersion: '1.100' },
];

/** A job of crew-ab (initials AB), for uploads. */
export const TEST_JOB_ID = 7001;
