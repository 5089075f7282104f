import { environment } from '../../../environments/environment';

export type SyncFrequency =
  | 'Variable'
  | '5 minutes'
  | '10 minutes'
  | '15 minutes'
  | '30 minutes'
  | '1 hour'
  | '3 hours'
  | '6 hours'
  | '12 hours'
  | 'Never';

export type SyncStrategy =
  'On section change' | 'On doc completion' | 'On job complete' | 'Only in background';

export type AlarmSound = 'chicken' | 'chime' | 'doorbell' | 'gong' | 'train' | 'silent';

/** Keys of the sync bookkeeping, each absent until first written; `syncLast` is the last sync's time. */
export type TimestampKey =
  | 'server-jobs'
  | 'server-training'
  | 'server-jobdata'
  | 'server-image'
  | 'client-jobdata'
  | 'client-image'
  | 'syncLast';

/** Everything the app keeps about its user and its behaviour between runs. */
export interface Settings {
  apiServer: string;
  token: string;
  /** Epoch milliseconds one day after the last login, as decimal digits. */
  expire: string;
  email: string;
  username: string;
  password: string;
  firstname: string;
  lastname: string;
  initials: string;
  timestamps: Partial<Record<TimestampKey, number>> & Record<string, number>;
  /** Days of job history to sync. */
  syncperiod: number;
  syncfrequency: SyncFrequency;
  syncstrategy: SyncStrategy;
  alarm: AlarmSound;
  vibrate: boolean;
  /** Absent until the settings screen is first saved. */
  gallerySave?: boolean;
}

/** The two fields kept in the protected credential store, never in the preferences JSON. */
export const CREDENTIAL_FIELDS = ['password', 'token'] as const;

/** Preferences key of the stored record. */
export const SETTINGS_KEY = 'settings';

/** A fresh default record. */
export function defaultSettings(): Settings {
  return {
    apiServer: environment.apiServer,
    token: '',
    expire: '',
    email: '',
    username: '',
    password: '',
    firstname: '',
    lastname: '',
    initials: '',
    timestamps: {},
    syncperiod: 60,
    syncfrequency: 'Variable',
    syncstrategy: 'On section change',
    alarm: 'chime',
    vibrate: true,
  };
}
