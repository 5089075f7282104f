import { Injectable } from '@angular/core';
import { Haptics } from '@capacitor/haptics';

/** The device's vibration motor. */
export abstract class HapticsService {
  /** One haptic pulse of the platform's standard length. */
  abstract pulse(): Promise<void>;
  /** One vibration lasting the given milliseconds; fails where the device cannot vibrate. */
  abstract vibrate(ms: number): Promise<void>;
}

@Injectable()
export class CapacitorHaptics extends HapticsService {
  async pulse(): Promise<void> {
    await Haptics.vibrate();
  }

  async vibrate(ms: number): Promise<void> {
    await Haptics.vibrate({ duration: ms });
  }
}
