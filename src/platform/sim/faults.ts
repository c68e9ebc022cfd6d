// Faults injected into the simulated world: which step fails, on which occurrence,
// for which device, and with what text the platform reports it.

export const FAULT_STEPS = [
  'adapter',
  'state',
  'scan',
  'connect',
  'mtu',
  'services',
  'characteristics',
  'notify',
  'password',
  'query',
  'request',
  'write',
  'close',
  'lose',
  'truncate',
  'silent',
] as const;

export type FaultStep = (typeof FAULT_STEPS)[number];

export interface FaultSpec {
  step: FaultStep;
  /** Only the nth occurrence of the step after the fault was injected (1 = the next one); every one when absent. */
  nth?: number;
  /** Only this device. */
  deviceId?: string;
  /** Packet faults: only packets of this many bytes. */
  length?: number;
  /** Truncation: bytes kept of the packet (half of it when absent). */
  keep?: number;
  /** The detail after the platform's "api:fail ". */
  message?: string;
}

export interface FaultEvent {
  step: FaultStep;
  deviceId?: string;
  length?: number;
}

interface Armed {
  fault: FaultSpec;
  seen: number;
}

/** The faults in force; each event is counted by every fault that it matches. */
export class FaultBook {
  private armed: Armed[] = [];

  inject(fault: FaultSpec): void {
    this.armed.push({ fault, seen: 0 });
  }

  clear(): void {
    this.armed = [];
  }

  /** The fault that fires for this event, if any. A write counts both as its kind and as 'write'. */
  fire(event: FaultEvent): FaultSpec | undefined {
    let fired: FaultSpec | undefined;
    for (const a of this.armed) {
      const { fault } = a;
      if (fault.step !== event.step) continue;
      if (fault.deviceId !== undefined && fault.deviceId !== event.deviceId) continue;
      if (fault.length !== undefined && fault.length !== event.length) continue;
      a.seen++;
      if (fault.nth === undefined || fault.nth === a.seen) fired ??= fault;
    }
    return fired;
  }

  /** Whether a standing fault (no count) of this step applies to the device. */
  holds(step: FaultStep, deviceId: string): boolean {
    return this.armed.some((a) => a.fault.step === step && (a.fault.deviceId === undefined || a.fault.deviceId === deviceId));
  }
}
