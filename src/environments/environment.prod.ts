import { definedSupervisorInitials } from './build-defines';

/** Build settings of the release build. */
export const environment = {
  production: true,
  apiServer: 'https://app.halvern-service.com/',
  serviceDomain: 'halvern-service.com',
  storeName: 'halvern',
  supportMailbox: 'support@halvern-service.com',
  /** Set by the build command (see build-defines.ts); none by default. */
  supervisorInitials: definedSupervisorInitials(),
  apiTimeLimit: 60000,
};
