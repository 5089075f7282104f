/** The sound names a reminder can play; "silent" has no file and only vibrates. */
export const ALARM_SOUNDS = ['chicken', 'chime', 'doorbell', 'gong', 'train', 'silent'] as const;

/** The sound used when none is named. */
export const DEFAULT_SOUND = 'chime';

/** Where a sound is found for playback: by asset id on a phone, by file address elsewhere. */
export type SoundSource =
  { kind: 'native'; assetId: string; assetPath: string } | { kind: 'file'; url: string } | { kind: 'none' };

/** Whether the platform name is one of the phones, which have native audio and haptics. */
export function isPhone(platform: string): boolean {
  return platform === 'ios' || platform === 'android';
}

/**
 * How a sound name is played on a platform. Android's audio service finds a bundled raw sound by
 * its bare name; iOS reads it from the web assets copied into the app bundle; any other runtime
 * fetches the MP3 file from the app's own origin.
 */
export function soundSource(platform: string, name: string): SoundSource {
  const sound = name || DEFAULT_SOUND;
  if (sound === 'silent') return { kind: 'none' };
  if (platform === 'android') return { kind: 'native', assetId: sound, assetPath: sound };
  if (platform === 'ios') {
    return { kind: 'native', assetId: sound, assetPath: 'public/assets/audio/' + sound + '.mp3' };
  }
  return { kind: 'file', url: '/assets/audio/' + sound + '.mp3' };
}

/** One phase of the vibration pattern: pulses every `every` ms from `start`, for `length` ms. */
export interface VibrationPhase {
  start: number;
  every: number;
  length: number;
}

/** The vibration pattern of a sounding reminder (short, long, short), measured from its start. */
export const SOS_PATTERN: readonly VibrationPhase[] = [
  { start: 0, every: 500, length: 1500 },
  { start: 2500, every: 1000, length: 3000 },
  { start: 6500, every: 500, length: 1500 },
];

/** A reminder with vibration runs the pattern twice, this far apart. */
export const SOS_REPEAT_MS = 10000;

/** Plain audio on a desktop or browser vibrates once, this long, where the device can. */
export const WEB_VIBRATION_MS = 3000;
