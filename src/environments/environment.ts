/** Build settings of development and test builds: the server is the page's own origin. */
export const environment = {
  production: false,
  /** Default server address: the reference server serves the app at / and the API at /api/. */
  apiServer: (typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8100') + '/api/',
  /** A site label typed as "site\user" becomes the first label of this domain. */
  serviceDomain: 'halvern-service.com',
  /** Name of the local document store. */
  storeName: 'halvern',
  /** Where the support mail goes. */
  supportMailbox: 'support@halvern-service.com',
  /** Initials that count as lead on every job. */
  supervisorInitials: ['SUP'] as string[],
  /** Milliseconds a server call may go without progress before it fails. */
  apiTimeLimit: 60000,
};
