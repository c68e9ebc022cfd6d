import { describe, expect, it } from 'vitest';
import type { ConfigurationValues } from '../../../logbook/records';
import { changesBetween, configurationOf, fieldValueText, type StationHolds } from './configuration';

const ROOF: ConfigurationValues = { address: 1, baudRateIndex: 4, sensitivities: [8.52, 9.01, 8.77, 9.33], temperatureOffsets: [0, 0, 0, 0] };
const ALL_READ: StationHolds = {
  myModelRateIndex: 4,
  mySensitivity1Code: 8.52,
  mySensitivity2Code: 9.01,
  mySensitivity3Code: 8.77,
  mySensitivity4Code: 9.33,
  myTemperatureAddValue1: 0,
  myTemperatureAddValue2: 0,
  myTemperatureAddValue3: 0,
  myTemperatureAddValue4: 0,
};

describe('a configuration', () => {
  it('is what the station holds once every value is read, and nothing before', () => {
    expect(configurationOf(1, ALL_READ)).toEqual(ROOF);
    expect(configurationOf(-1, ALL_READ)).toBeUndefined();
    const { myTemperatureAddValue4: _last, ...allButTheLast } = ALL_READ;
    expect(configurationOf(1, allButTheLast)).toBeUndefined();
  });

  it.each<[string, Partial<ConfigurationValues>, [string, string, string][]]>([
    ['the same values', {}, []],
    ['values that agree to the hundredth', { sensitivities: [8.52, 9.0100000001, 8.77, 9.33] }, []],
    [
      'every field, written in order: calibration, then the baud rate, the address last',
      { address: 7, baudRateIndex: 6, sensitivities: [10.5, 11.25, 12, 13.75], temperatureOffsets: [-0.5, 0.25, 1, -1.5] },
      [
        ['mySensitivity1Code', '8.52', '10.5'],
        ['mySensitivity2Code', '9.01', '11.25'],
        ['mySensitivity3Code', '8.77', '12'],
        ['mySensitivity4Code', '9.33', '13.75'],
        ['myTemperatureAddValue1', '0', '-0.5'],
        ['myTemperatureAddValue2', '0', '0.25'],
        ['myTemperatureAddValue3', '0', '1'],
        ['myTemperatureAddValue4', '0', '-1.5'],
        ['myModelRateIndex', '9600', '38400'],
        ['addressValue', '1', '7'],
      ],
    ],
    ['an address and one offset', { address: 0, temperatureOffsets: [0, 0, -0.01, 0] }, [['myTemperatureAddValue3', '0', '-0.01'], ['addressValue', '1', '0']]],
    ['a baud-rate index that names no rate', { baudRateIndex: 0 }, [['myModelRateIndex', '9600', 'null']]],
  ])('changes %s', (_case, saved, changes) => {
    const shown = changesBetween(ROOF, { ...ROOF, ...saved }).map((c) => [c.field, fieldValueText(c.field, c.from), fieldValueText(c.field, c.to)]);
    expect(shown).toEqual(changes);
  });
});
