/** Credentials used by tests; the console guard fails any test that lets them reach a log line. */
export const TEST_PASSWORD = 'Pw-7qX!never-logged';
export const TEST_TOKEN = 'tok-5f1e2d3c4b5a-never-logged';
export const TEST_SECRETS = [TEST_PASSWORD, TEST_TOKEN];
