// The station logbook as the screens see it: one for the whole app, recording each visit as it happens and
// handing the logbook screen, the backup and the archive the store it keeps. Recording never waits and never
// fails a screen: a store that refuses puts the logbook out of use, told once, while the screens go on.
import type { ConfigurationValues, LogbookFault, LogbookStore, SavedConfiguration, WriteVerdict, WrittenField } from './records';

export type LogbookState =
  | { kind: 'opening' }
  /** `persisted`: whether the browser has agreed to keep the logbook when it runs short of space; undefined where it cannot say. */
  | { kind: 'ready'; persisted: boolean | undefined }
  | { kind: 'unavailable'; fault: LogbookFault };

/** A write sent to a station, whose read-back verdict comes later. */
export interface LoggedWrite {
  verdict(verdict: WriteVerdict, held?: string | null): void;
}

export interface WriteSent {
  /** The route path of the screen that writes. */
  screen: string;
  field: WrittenField;
  before: string | null;
  written: string;
  admin: boolean;
}

export interface Logbook {
  readonly state: LogbookState;
  /** The store once it is open; undefined while the logbook cannot be used. */
  store(): Promise<LogbookStore | undefined>;
  /** A device screen has opened on a station: the visit begins, or goes on, with this screen. */
  screenOpened(opened: { deviceId: string; name: string; screen: string }): void;
  screenLeft(deviceId: string, screen: string): void;
  serialLearned(deviceId: string, serialNumber: string): void;
  addressLearned(deviceId: string, address: number): void;
  writeSent(deviceId: string, write: WriteSent): LoggedWrite;
  /** A station report made on the visit. */
  report(deviceId: string, report: unknown): void;
  /** A watch session, kept at the user's request; false when the logbook could not keep it. */
  keepSession(deviceId: string, session: { startedAt: number; samples: number; csv: string }): Promise<boolean>;
  /** A console log, kept at the user's request; false when the logbook could not keep it. */
  keepConsoleLog(deviceId: string, log: { entries: number; csv: string }): Promise<boolean>;
  /** The configuration read from this station, kept under a name; undefined when the logbook could not keep it. */
  saveConfiguration(deviceId: string, name: string, values: ConfigurationValues): Promise<SavedConfiguration | undefined>;
}
