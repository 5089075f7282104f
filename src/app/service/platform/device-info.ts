import { Injectable } from '@angular/core';
import { Device } from '@capacitor/device';

/** What the app knows of the device; `platform` is "ios", "android" or another runtime such as "web". */
export interface DeviceDescription {
  platform: string;
  model?: string;
  manufacturer?: string;
  operatingSystem?: string;
  osVersion?: string;
  webViewVersion?: string;
  isVirtual?: boolean;
}

export abstract class DeviceInfo {
  abstract getInfo(): Promise<DeviceDescription>;
}

@Injectable()
export class CapacitorDeviceInfo extends DeviceInfo {
  async getInfo(): Promise<DeviceDescription> {
    const i = await Device.getInfo();
    return {
      platform: i.platform,
      model: i.model,
      manufacturer: i.manufacturer,
      operatingSystem: i.operatingSystem,
      osVersion: i.osVersion,
      webViewVersion: i.webViewVersion,
      isVirtual: i.isVirtual,
    };
  }
}
