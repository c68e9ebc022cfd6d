// The configuration view's read chain, declared once: record count, sensitivities 1-4, clock, baud rate, serial
// number. Replies are told apart by length first (22 bytes: the serial number), then by function code and register.
import { FunctionCode, SENSITIVITY_REGISTERS } from '../../../protocol/commands';
import {
  type Clock,
  clockText,
  readBaudIndexView,
  readClock,
  readRecordCount,
  readSensitivityView,
  readSerialText,
  replyFunction,
  replyRegister,
} from '../../../protocol/replies';
import { reads, type ChainStep, type ChainTable, type ReplyTest } from '../../../link/readChain';

export const SERIAL_REPLY_LENGTH = 22;

/** What the chain reads, as the screen shows it; empty until read. */
export interface ConfigValues {
  myNMDCmd: number | '';
  myRadiometerSensitivity1: number | '';
  myRadiometerSensitivity2: number | '';
  myRadiometerSensitivity3: number | '';
  myRadiometerSensitivity4: number | '';
  myDatetime: string;
  myBaudRate: string;
  mySNCode: string;
}

export const emptyConfigValues = (): ConfigValues => ({
  myNMDCmd: '',
  myRadiometerSensitivity1: '',
  myRadiometerSensitivity2: '',
  myRadiometerSensitivity3: '',
  myRadiometerSensitivity4: '',
  myDatetime: '',
  myBaudRate: '',
  mySNCode: '',
});

/** The chain's values alone, out of the screen that holds them. */
export function configValuesOf(screen: ConfigValues): ConfigValues {
  return {
    myNMDCmd: screen.myNMDCmd,
    myRadiometerSensitivity1: screen.myRadiometerSensitivity1,
    myRadiometerSensitivity2: screen.myRadiometerSensitivity2,
    myRadiometerSensitivity3: screen.myRadiometerSensitivity3,
    myRadiometerSensitivity4: screen.myRadiometerSensitivity4,
    myDatetime: screen.myDatetime,
    myBaudRate: screen.myBaudRate,
    mySNCode: screen.mySNCode,
  };
}

/** The request templates the screen holds, one per step. */
export interface ConfigTemplates {
  getNMDCmd: number[];
  getRadiometerSensitivity1: number[];
  getRadiometerSensitivity2: number[];
  getRadiometerSensitivity3: number[];
  getRadiometerSensitivity4: number[];
  getDatetime: number[];
  getBaudRate: number[];
  getSNCode: number[];
}

/** What the chain touches on the screen. */
export interface ConfigScreen extends ConfigValues, ConfigTemplates {
  refresButton: boolean;
  readonly myBaudRateArray: readonly string[];
  /** Hears each clock reply as it arrives, so that the clocks can be compared from it. */
  clockRead(clock: Clock): void;
  /** Hears the serial number once its reply has ended the chain. */
  serialRead(serialNumber: string): void;
}

export type ConfigStep =
  | 'records'
  | 'sensitivity1'
  | 'sensitivity2'
  | 'sensitivity3'
  | 'sensitivity4'
  | 'clock'
  | 'baudRate'
  | 'serialNumber';

const byFunction =
  (fn: number): ReplyTest =>
  (packet) =>
    packet.length !== SERIAL_REPLY_LENGTH && replyFunction(packet) === fn;

const bySensitivityRegister =
  (register: number): ReplyTest =>
  (packet) =>
    byFunction(FunctionCode.readSignMagnitude)(packet) && replyRegister(packet, false) === register;

const [REGISTER_1, REGISTER_2, REGISTER_3, REGISTER_4] = SENSITIVITY_REGISTERS;

/** Irradiance channel n, read from its sensitivity register. */
function sensitivityStep(screen: ConfigScreen, n: 1 | 2 | 3 | 4, register: number, next: ConfigStep): ChainStep<ConfigStep> {
  return {
    request: screen[`getRadiometerSensitivity${n}`],
    reply: bySensitivityRegister(register),
    take: reads(readSensitivityView, (value) => (screen[`myRadiometerSensitivity${n}`] = value)),
    next,
  };
}

export function configChain(screen: ConfigScreen): ChainTable<ConfigStep> {
  return {
    records: {
      request: screen.getNMDCmd,
      reply: byFunction(FunctionCode.readRecordCount),
      take: reads(readRecordCount, (count) => (screen.myNMDCmd = count)),
      next: 'sensitivity1',
    },
    sensitivity1: sensitivityStep(screen, 1, REGISTER_1, 'sensitivity2'),
    sensitivity2: sensitivityStep(screen, 2, REGISTER_2, 'sensitivity3'),
    sensitivity3: sensitivityStep(screen, 3, REGISTER_3, 'sensitivity4'),
    sensitivity4: sensitivityStep(screen, 4, REGISTER_4, 'clock'),
    clock: {
      request: screen.getDatetime,
      reply: byFunction(FunctionCode.readClock),
      take: reads(readClock, (clock) => {
        screen.myDatetime = clockText(clock);
        screen.clockRead(clock);
      }),
      next: 'baudRate',
    },
    baudRate: {
      request: screen.getBaudRate,
      reply: byFunction(FunctionCode.readRegisters),
      take: reads(readBaudIndexView, (index) => (screen.myBaudRate = screen.myBaudRateArray[index] ?? '')),
      next: 'serialNumber',
    },
    serialNumber: {
      request: screen.getSNCode,
      reply: (packet) => packet.length === SERIAL_REPLY_LENGTH,
      take: reads(readSerialText, (text) => {
        screen.mySNCode += text;
        screen.refresButton = false;
        screen.serialRead(screen.mySNCode);
      }),
    },
  };
}
