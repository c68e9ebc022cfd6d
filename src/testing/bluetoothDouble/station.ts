// A simulated station behind a device of the double, in place of the scripted echo, so that the app meets a
// peer that speaks the station protocol byte for byte through the browser's Web Bluetooth path.
import { hostTimers } from '../../platform/timers';
import { SimStation, type StationLink } from '../../platform/sim/station/station';
import type { DoubleStationSpec } from './types';

export class StationBehindBridge {
  readonly station: SimStation;
  private current: { connection: number; link: StationLink } | undefined;

  constructor(peer: DoubleStationSpec) {
    this.station = new SimStation({ linkPassword: peer.linkPassword, busAddress: peer.busAddress ?? 1 }, hostTimers());
  }

  /** The packets that answer one write; each connection opens the bridge anew. */
  answer(connection: number, bytes: number[]): Uint8Array[] {
    if (this.current?.connection !== connection) this.current = { connection, link: this.station.openLink() };
    return this.current.link.receive(Uint8Array.from(bytes));
  }
}
