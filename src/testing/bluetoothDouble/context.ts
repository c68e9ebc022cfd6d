// The state every part of one double shares: its options, what a test may change while it runs,
// what it records, and the failures waiting to be injected.
import { injectedError } from './errors';
import type { BluetoothDoubleOptions, DoubleFailure, DoubleOp, DoubleWrite } from './types';

export class DoubleContext {
  readonly options: BluetoothDoubleOptions;
  /** What getAvailability() answers. */
  available: boolean;
  /** The chooser's pick as set; undefined picks the first device. */
  chooserPick: string | null | undefined;
  /** GATT operations rejected because another one ran on the device. */
  overlaps = 0;
  /** Accepted writes, in order. */
  readonly writes: DoubleWrite[] = [];
  private readonly failures: (DoubleFailure & { op: DoubleOp })[] = [];
  private readonly hangs: { op: DoubleOp; deviceId: string | undefined; reached: () => void }[] = [];

  constructor(options: BluetoothDoubleOptions) {
    this.options = options;
    this.available = options.available ?? true;
    this.chooserPick = options.chooserPick;
  }

  /** The time an operation takes: the configured latency, or a few microtasks. */
  settle(): Promise<void> {
    const latency = this.options.latencyMs;
    return latency === undefined
      ? Promise.resolve().then(() => undefined).then(() => undefined)
      : new Promise((resolve) => setTimeout(resolve, latency));
  }

  /** The next such operation (on that device, or on any) is to fail. */
  fail(op: DoubleOp, failure: DoubleFailure): void {
    this.failures.push({ ...failure, op });
  }

  /** The next such operation (on that device, or on any) is never to settle; resolves once it has begun. */
  hang(op: DoubleOp, deviceId: string | undefined): Promise<void> {
    return new Promise((reached) => this.hangs.push({ op, deviceId, reached }));
  }

  /** Whether this operation is to hang; the hang is used up. */
  takeHang(op: DoubleOp, deviceId: string): boolean {
    const index = this.hangs.findIndex((h) => h.op === op && (h.deviceId === undefined || h.deviceId === deviceId));
    if (index < 0) return false;
    this.hangs.splice(index, 1)[0]?.reached();
    return true;
  }

  /** The injected failure of this operation, taken out of the queue, if there is one. */
  takeFailure(op: DoubleOp, deviceId: string): DOMException | undefined {
    const index = this.failures.findIndex((f) => f.op === op && (f.deviceId === undefined || f.deviceId === deviceId));
    if (index < 0) return undefined;
    const [failure] = this.failures.splice(index, 1);
    return failure && injectedError(failure.name, failure.message);
  }
}
