/** Build settings of the release build. */
export const environment = {
  production: true,
  apiServer: 'https://app.halvern-service.com/',
  serviceDomain: 'halvern-service.com',
  storeName: 'halvern',
  supportMailbox: 'support@halvern-service.com',
  supervisorInitials: ['SUP'] as string[],
  apiTimeLimit: 60000,
};
