// The read chain of the advanced settings: baud rate, sensitivities 1-4, back-plate offsets 1-4. Each reply is
// recognised by its register alone, so the station's answer to a write is taken like the read reply of its register.
import { createReadChain, reads, type ChainStep, type ChainTable, type ReadChain } from '../../../link/readChain';
import { readBaudIndexAdvanced, repliesToRegister } from '../../../protocol/replies';
import { COEFFICIENTS, type Coefficient, type CoefficientField, type CoefficientRead, type TypedValue } from './coefficients';

export type AdminRead = 'readModelRateCode' | CoefficientRead;

/** What the chain reads into and sends from. */
export type ChainScreen = Record<AdminRead, number[]> &
  Record<CoefficientField, TypedValue> & {
    myModelRateIndex: number;
    showLoad: boolean;
    /** The chain found the station holding this value in the field. */
    heldByStation(field: CoefficientField | 'myModelRateIndex', value: number): void;
  };

export const BAUD_RATE_REGISTER = 9;


export function adminReadChain(screen: ChainScreen, send: (request: number[]) => void): ReadChain<AdminRead> {
  const coefficient = (c: Coefficient, next?: AdminRead, after?: () => void): ChainStep<AdminRead> => ({
    request: screen[c.read],
    reply: repliesToRegister(c.register),
    take: reads(c.decode, (value) => {
      screen[c.field] = value;
      screen.heldByStation(c.field, value);
      after?.();
    }),
    next,
  });
  const [s1, s2, s3, s4, t1, t2, t3, t4] = COEFFICIENTS;
  const table: ChainTable<AdminRead> = {
    readModelRateCode: {
      request: screen.readModelRateCode,
      reply: repliesToRegister(BAUD_RATE_REGISTER),
      take: reads(readBaudIndexAdvanced, (index) => {
        screen.myModelRateIndex = index;
        screen.heldByStation('myModelRateIndex', index);
      }),
      next: 'readSensitivity1Code',
    },
    readSensitivity1Code: coefficient(s1, 'readSensitivity2Code'),
    readSensitivity2Code: coefficient(s2, 'readSensitivity3Code'),
    readSensitivity3Code: coefficient(s3, 'readSensitivity4Code'),
    readSensitivity4Code: coefficient(s4, 'readTemperatureAddValue1'),
    readTemperatureAddValue1: coefficient(t1, 'readTemperatureAddValue2'),
    readTemperatureAddValue2: coefficient(t2, 'readTemperatureAddValue3'),
    readTemperatureAddValue3: coefficient(t3, 'readTemperatureAddValue4'),
    // Every value is in: the fields may be touched now.
    readTemperatureAddValue4: coefficient(t4, undefined, () => {
      screen.showLoad = false;
    }),
  };
  return createReadChain(table, 'readModelRateCode', send);
}
