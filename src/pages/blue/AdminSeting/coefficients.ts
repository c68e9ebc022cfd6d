// The eight sign-magnitude settings of the advanced settings screen, by the number its fields pass to
// `sendSensitivity`: the station's register, the field that shows it, its read request, decoder and label.
import { readSensitivityAdvanced, readTemperatureOffset } from '../../../protocol/replies';

export const COEFFICIENTS = [
  { n: 1, register: 8, field: 'mySensitivity1Code', read: 'readSensitivity1Code', decode: readSensitivityAdvanced, label: '辐射通道灵敏度1系数', keyboard: 'decimal' },
  { n: 2, register: 10, field: 'mySensitivity2Code', read: 'readSensitivity2Code', decode: readSensitivityAdvanced, label: '辐射通道灵敏度2系数', keyboard: 'numeric' },
  { n: 3, register: 12, field: 'mySensitivity3Code', read: 'readSensitivity3Code', decode: readSensitivityAdvanced, label: '辐射通道灵敏度3系数', keyboard: 'numeric' },
  { n: 4, register: 14, field: 'mySensitivity4Code', read: 'readSensitivity4Code', decode: readSensitivityAdvanced, label: '辐射通道灵敏度4系数', keyboard: 'numeric' },
  { n: 5, register: 19, field: 'myTemperatureAddValue1', read: 'readTemperatureAddValue1', decode: readTemperatureOffset, label: '背板温度附加值1', keyboard: 'numeric' },
  { n: 6, register: 21, field: 'myTemperatureAddValue2', read: 'readTemperatureAddValue2', decode: readTemperatureOffset, label: '背板温度附加值2', keyboard: 'numeric' },
  { n: 7, register: 23, field: 'myTemperatureAddValue3', read: 'readTemperatureAddValue3', decode: readTemperatureOffset, label: '背板温度附加值3', keyboard: 'numeric' },
  { n: 8, register: 25, field: 'myTemperatureAddValue4', read: 'readTemperatureAddValue4', decode: readTemperatureOffset, label: '背板温度附加值4', keyboard: 'numeric' },
] as const;

export type Coefficient = (typeof COEFFICIENTS)[number];
export type CoefficientField = Coefficient['field'];
export type CoefficientRead = Coefficient['read'];

/** A field's content: the number read from the station, or the text the user typed over it. */
export type TypedValue = number | string;

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/** The number a field holds: a finite number as it is, a decimal text as its value; otherwise undefined. */
export function typedNumber(value: TypedValue): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  const text = value.trim();
  return DECIMAL.test(text) ? Number(text) : undefined;
}
