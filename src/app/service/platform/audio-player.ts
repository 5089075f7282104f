import { Injectable } from '@angular/core';
import { NativeAudio } from '@capacitor-community/native-audio';

/**
 * Sound playback: the phones' native audio service, which plays bundled sounds by asset id, and
 * the ordinary audio playback of a web runtime, which plays a file by its address.
 */
export abstract class AudioPlayer {
  /** Loads a bundled sound under an asset id; fails when that id is loaded already. */
  abstract load(assetId: string, assetPath: string): Promise<void>;
  /** Sets the volume (0 to 1) of a loaded sound. */
  abstract setVolume(assetId: string, volume: number): Promise<void>;
  /** Plays a loaded sound from its start. */
  abstract play(assetId: string): Promise<void>;
  /** Plays an audio file by its address at the given volume (0 to 1). */
  abstract playFile(url: string, volume: number): Promise<void>;
}

@Injectable()
export class CapacitorAudioPlayer extends AudioPlayer {
  async load(assetId: string, assetPath: string): Promise<void> {
    await NativeAudio.preload({ assetId, assetPath, audioChannelNum: 1, isUrl: false });
  }

  async setVolume(assetId: string, volume: number): Promise<void> {
    await NativeAudio.setVolume({ assetId, volume });
  }

  async play(assetId: string): Promise<void> {
    await NativeAudio.play({ assetId, time: 0 });
  }

  async playFile(url: string, volume: number): Promise<void> {
    const audio = new Audio(url);
    audio.volume = volume;
    // Browsers refuse to play before the user has touched the page; the caller hears of it.
    await audio.play();
  }
}
