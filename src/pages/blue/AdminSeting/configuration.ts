// A station's configuration as the advanced settings read it: its bus address, baud-rate index, four sensitivities
// and four back-plate offsets, each field's label and text, and what writing a saved configuration would change.
import type { ConfigurationValues } from '../../../logbook/records';
import { baudRateText } from '../../../protocol/commands';
import { numberText } from '../../../protocol/numberText';
import { COEFFICIENTS } from './coefficients';
import type { WriteTarget } from './writeChecks';

/** What the station was last found to hold, field by field: read by the chain, answered to a write or read back. */
export type StationHolds = Partial<Record<WriteTarget, number>>;

/**
 * The order a configuration is written in. The bus address goes last: once the station takes it, every frame must
 * follow it. The baud rate goes just before it, since a station whose serial rate changes may stop answering the
 * bridge; the calibration is then already written.
 */
export const APPLY_ORDER: readonly WriteTarget[] = [...COEFFICIENTS.map((c) => c.field), 'myModelRateIndex', 'addressValue'];

/** The station's configuration once every value has been read; undefined before. */
export function configurationOf(busAddress: number, holds: StationHolds): ConfigurationValues | undefined {
  const [s1, s2, s3, s4, t1, t2, t3, t4] = COEFFICIENTS.map((c) => holds[c.field]);
  const baudRateIndex = holds.myModelRateIndex;
  if (busAddress < 0 || baudRateIndex === undefined) return undefined;
  if (s1 === undefined || s2 === undefined || s3 === undefined || s4 === undefined) return undefined;
  if (t1 === undefined || t2 === undefined || t3 === undefined || t4 === undefined) return undefined;
  return { address: busAddress, baudRateIndex, sensitivities: [s1, s2, s3, s4], temperatureOffsets: [t1, t2, t3, t4] };
}

export function valueOf(values: ConfigurationValues, field: WriteTarget): number {
  if (field === 'addressValue') return values.address;
  if (field === 'myModelRateIndex') return values.baudRateIndex;
  const n = COEFFICIENTS.findIndex((c) => c.field === field);
  return (n < 4 ? values.sensitivities[n] : values.temperatureOffsets[n - 4]) ?? 0;
}

/** One field that writing a configuration would change, from what the station holds to the value saved. */
export interface FieldChange {
  field: WriteTarget;
  from: number;
  to: number;
}

/** The station holds hundredths: two values that agree to the hundredth are the same setting. */
const sameSetting = (a: number, b: number) => Math.round(a * 100) === Math.round(b * 100);

/** Every field whose saved value differs from the station's, in the order they are written. */
export function changesBetween(station: ConfigurationValues, saved: ConfigurationValues): FieldChange[] {
  return APPLY_ORDER.map((field) => ({ field, from: valueOf(station, field), to: valueOf(saved, field) })).filter(
    (change) => !sameSetting(change.from, change.to),
  );
}

/** A field's value as the screen shows it: the baud rate by its text, the rest in their shortest decimal form. */
export function fieldValueText(field: WriteTarget, value: number): string {
  if (field === 'myModelRateIndex') return baudRateText(value, 'advanced') || String(value);
  return numberText(value);
}

/** The catalogue key of the field's label on the screen. */
export function fieldLabelKey(field: WriteTarget): string {
  if (field === 'addressValue') return '通讯地址';
  if (field === 'myModelRateIndex') return '波特率';
  return COEFFICIENTS.find((c) => c.field === field)?.label ?? field;
}
