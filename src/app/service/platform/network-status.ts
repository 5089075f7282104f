import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';

export interface NetworkState {
  connected: boolean;
  connectionType: string;
}

/** Network status of the device, now and on change. */
export abstract class NetworkStatus {
  abstract getStatus(): Promise<NetworkState>;
  /** Calls the handler on every change; the returned function stops it. */
  abstract onChange(handler: (state: NetworkState) => void): () => void;
}

@Injectable()
export class CapacitorNetworkStatus extends NetworkStatus {
  async getStatus(): Promise<NetworkState> {
    const s = await Network.getStatus();
    return { connected: s.connected, connectionType: s.connectionType };
  }

  onChange(handler: (state: NetworkState) => void): () => void {
    const listener = Network.addListener('networkStatusChange', (s) =>
      handler({ connected: s.connected, connectionType: s.connectionType }),
    );
    return () => void listener.then((l) => l.remove());
  }
}
