import { IvformData, IvformSchema } from '../ivform/ivform.types';
import { AlarmSound, Settings, SyncFrequency, SyncStrategy } from '../service/settings/settings-record';

export const ALARM_SOUNDS: AlarmSound[] = ['chicken', 'chime', 'doorbell', 'gong', 'train', 'silent'];
export const SYNC_STRATEGIES: SyncStrategy[] = [
  'On section change',
  'On doc completion',
  'On job complete',
  'Only in background',
];
export const SYNC_FREQUENCIES: SyncFrequency[] = [
  'Variable',
  '5 minutes',
  '10 minutes',
  '15 minutes',
  '30 minutes',
  '1 hour',
  '3 hours',
  '6 hours',
  '12 hours',
  'Never',
];

/** The settings form. */
export const SETTINGS_SCHEMA: IvformSchema = {
  id: 'main',
  fields: [
    { id: 'username', type: 'text', label: 'Username', required: true, readOnly: true },
    { id: 'password', type: 'text', format: 'password', label: 'Password', required: true },
    {
      id: 'initials',
      type: 'text',
      label: 'Initials',
      description: 'Your initials, from service system',
      readOnly: true,
    },
    {
      id: 'fullname',
      type: 'text',
      label: 'Fullname',
      description: 'Your name, from service system',
      readOnly: true,
    },
    { id: 't1', type: 'title', label: 'General' },
    {
      id: 'gallerySave',
      type: 'boolean',
      label: 'Save photos to phone',
      description: 'Save photos to phone gallery',
    },
    {
      id: 'alarm',
      type: 'dropdown',
      label: 'Alarm sound',
      description: 'Choose sound for facility reminders',
      options: ALARM_SOUNDS,
    },
    { id: 'vibrate', type: 'boolean', label: 'Vibrate', description: 'Vibrate with alarm' },
    { id: 't2', type: 'title', label: 'Synchronisation settings' },
    {
      id: 'syncperiod',
      type: 'number',
      label: 'Job history',
      description: 'Load jobs with start dates going back specified number of days only',
      required: true,
      // Whole days from 1 on: 0 or less would ask the server for jobs starting from now or later.
      validate: '[0-9]+',
      min: 1,
    },
    {
      id: 'syncstrategy',
      type: 'dropdown',
      label: 'Strategy',
      description: 'Set when synchronisation will be initiated',
      required: true,
      options: SYNC_STRATEGIES,
    },
    {
      id: 'syncfrequency',
      type: 'dropdown',
      label: 'Frequency',
      description: 'Periods between automatic background synchronisation',
      required: true,
      options: SYNC_FREQUENCIES,
    },
    {
      id: 't3',
      type: 'title',
      label: 'Data reset',
      description:
        'Remove all data and credentials from client. Data already synchronised with service system will be unaffected',
    },
  ],
};

/** The fields the form can change; the read-only ones are shown, never copied back. */
export const EDITABLE_FIELDS = [
  'password',
  'gallerySave',
  'alarm',
  'vibrate',
  'syncperiod',
  'syncstrategy',
  'syncfrequency',
] as const;

export type EditableField = (typeof EDITABLE_FIELDS)[number];

/** The form's starting values from the record: a missing photo or vibrate choice shows on. */
export function settingsFormData(settings: Partial<Settings>): IvformData {
  return {
    username: settings.username,
    password: settings.password,
    initials: settings.initials,
    fullname: `${settings.firstname ?? ''} ${settings.lastname ?? ''}`,
    gallerySave: settings.gallerySave ?? true,
    alarm: settings.alarm || 'chime',
    vibrate: settings.vibrate ?? true,
    syncperiod: settings.syncperiod,
    syncstrategy: settings.syncstrategy,
    syncfrequency: settings.syncfrequency,
  };
}

/**
 * Copies the form's editable values into the record. "Job history" arrives as typed text and is
 * stored as the number of days the sync reads it as.
 */
export function copyFormValue(settings: Settings, value: Partial<Record<EditableField, unknown>>): void {
  const target = settings as unknown as Record<string, unknown>;
  for (const field of EDITABLE_FIELDS) {
    if (!(field in value)) continue;
    target[field] = field === 'syncperiod' ? Number(value[field]) : value[field];
  }
}
