// The station's setting registers: bus address, baud-rate index, serial number,
// sign-magnitude coefficients (irradiance sensitivities and back-plate offsets) and
// command values, with the factory values a restore puts back.
import { MAX_HUNDREDTHS, SENSITIVITY_REGISTERS, TEMPERATURE_OFFSET_REGISTERS as OFFSET_REGISTERS } from '../../../protocol/commands';

const COEFFICIENT_REGISTERS: readonly number[] = [...SENSITIVITY_REGISTERS, ...OFFSET_REGISTERS];

export const SERIAL_NUMBER_BYTES = 16;
export const BAUD_RATE_INDEX_MAX = 8;

export interface FactorySettings {
  baudRateIndex: number;
  /** Sensitivities of irradiance channels 1-4, in hundredths. */
  sensitivity: [number, number, number, number];
  /** Back-plate temperature offsets 1-4, in hundredths of a degree. */
  temperatureOffset: [number, number, number, number];
}

export const DEFAULT_FACTORY: FactorySettings = {
  baudRateIndex: 4,
  sensitivity: [852, 901, 877, 933],
  temperatureOffset: [0, 0, 0, 0],
};

/** Four bytes: sign (1 = negative), then the magnitude's low 24 bits, high byte first. */
export function signMagnitudeBytes(hundredths: number): number[] {
  const m = Math.abs(hundredths) & MAX_HUNDREDTHS;
  return [hundredths < 0 ? 1 : 0, (m >> 16) & 0xff, (m >> 8) & 0xff, m & 0xff];
}

export function signMagnitudeValue(bytes: ArrayLike<number>): number {
  const m = ((bytes[1] ?? 0) << 16) | ((bytes[2] ?? 0) << 8) | (bytes[3] ?? 0);
  return bytes[0] === 1 ? -m : m;
}

export class RegisterFile {
  busAddress: number;
  baudRateIndex: number;
  readonly serialNumber: string;
  readonly coefficients = new Map<number, number>();
  /** Values last given to function-8 commands, by register. */
  readonly commands = new Map<number, number>();
  restoreCount = 0;
  /** Registers locked at the station: a write to one is refused and goes unanswered, and it keeps its value. */
  readonly held = new Set<number>();

  constructor(
    busAddress: number,
    serialNumber: string,
    private readonly factory: FactorySettings = DEFAULT_FACTORY,
  ) {
    this.busAddress = busAddress;
    this.serialNumber = serialNumber;
    this.baudRateIndex = factory.baudRateIndex;
    this.loadFactoryCoefficients();
  }

  private loadFactoryCoefficients(): void {
    SENSITIVITY_REGISTERS.forEach((reg, i) => this.coefficients.set(reg, this.factory.sensitivity[i] ?? 0));
    OFFSET_REGISTERS.forEach((reg, i) => this.coefficients.set(reg, this.factory.temperatureOffset[i] ?? 0));
  }

  /** The sixteen serial-number bytes: its characters, then 0xFF. */
  serialBytes(): number[] {
    const out = new Array<number>(SERIAL_NUMBER_BYTES).fill(0xff);
    for (let i = 0; i < Math.min(SERIAL_NUMBER_BYTES, this.serialNumber.length); i++) out[i] = this.serialNumber.charCodeAt(i) & 0xff;
    return out;
  }

  /** 16-bit register r: 0 bus address, 1-8 serial number, 9 baud-rate index. */
  read16(reg: number): number | undefined {
    if (reg === 0) return this.busAddress;
    if (reg >= 1 && reg <= 8) {
      const sn = this.serialBytes();
      return ((sn[(reg - 1) * 2] ?? 0) << 8) | (sn[(reg - 1) * 2 + 1] ?? 0);
    }
    if (reg === 9) return this.baudRateIndex;
    return undefined;
  }

  /** Writes a 16-bit register; false where the register is read-only, held or the value out of its range. */
  write16(reg: number, value: number): boolean {
    if (this.held.has(reg)) return false;
    if (reg === 0 && value <= 0xff) {
      this.busAddress = value;
      return true;
    }
    if (reg === 9 && value <= BAUD_RATE_INDEX_MAX) {
      this.baudRateIndex = value;
      return true;
    }
    return false;
  }

  readCoefficient(reg: number): number | undefined {
    return this.coefficients.get(reg);
  }

  writeCoefficient(reg: number, hundredths: number): boolean {
    if (!COEFFICIENT_REGISTERS.includes(reg) || this.held.has(reg)) return false;
    this.coefficients.set(reg, hundredths);
    return true;
  }

  /** Back-plate offsets 1-4 in degrees. */
  temperatureOffsets(): number[] {
    return OFFSET_REGISTERS.map((reg) => (this.coefficients.get(reg) ?? 0) / 100);
  }

  /** A function-8 command; the value 4 at register 0 restores the factory settings. */
  command(reg: number, value: number): void {
    this.commands.set(reg, value);
    if (reg === 0 && value === 4) this.restoreFactory();
  }

  /**
   * Baud rate and coefficients go back to the factory values. The bus address stays:
   * the second restore command is still addressed to it.
   */
  restoreFactory(): void {
    this.baudRateIndex = this.factory.baudRateIndex;
    this.loadFactoryCoefficients();
    this.restoreCount++;
  }
}
