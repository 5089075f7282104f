import { InjectionToken } from '@angular/core';
import { environment } from '../../../environments/environment';

/**
 * Milliseconds a server call may go without progress (no answer begun, or no bytes moving)
 * before it fails like a dropped connection; without one, a silent server holds a sync run.
 */
export const API_TIME_LIMIT = new InjectionToken<number>('API_TIME_LIMIT', {
  providedIn: 'root',
  factory: () => environment.apiTimeLimit,
});
