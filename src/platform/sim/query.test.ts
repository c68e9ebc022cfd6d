import { describe, expect, it } from 'vitest';
import { defaultDevices, STATION_WITHOUT_BRIDGE, stationDeviceId } from './devices';
import { parseSimQuery, resolveDevice } from './query';
import { DEFAULT_FACTORY } from './station/registers';

describe('the simulated world from the page address', () => {
  it.each([
    ['?ble=sim', []],
    ['?ble=sim&fault=connect', [{ step: 'connect' }]],
    ['?fault=notify:2', [{ step: 'notify', nth: 2 }]],
    ['?fault=lose:15', [{ step: 'lose', nth: 15 }]],
    ['?fault=lose:len15', [{ step: 'lose', length: 15 }]],
    ['?fault=truncate:len100:2:keep40', [{ step: 'truncate', length: 100, nth: 2, keep: 40 }]],
    ['?fault=password,request:3', [{ step: 'password' }, { step: 'request', nth: 3 }]],
    ['?fault=mtu&fault=close', [{ step: 'mtu' }, { step: 'close' }]],
    ['?fault=connect@5C:53:10:3A:00:02', [{ step: 'connect', deviceId: '5C:53:10:3A:00:02' }]],
    ['?fault=silent@1', [{ step: 'silent', deviceId: '1' }]],
  ])('reads %s', (search, faults) => {
    const q = parseSimQuery(search);
    expect(q.faults).toEqual(faults);
    expect(q.ignored).toEqual([]);
    expect(q.adapterOn).toBe(true);
    expect(q.devices).toBeUndefined();
  });

  it.each([['fault=melt'], ['fault=notify:0'], ['fault=notify:x'], ['fault=lose:keep3'], ['field=yes']])('sets aside what it does not understand: %s', (piece) => {
    const q = parseSimQuery(`?${piece}`);
    expect(q.faults).toEqual([]);
    expect(q.field).toBe(false);
    expect(q.ignored).toEqual([piece]);
  });

  it.each([
    ['?ble=sim', false],
    ['?ble=sim&field=1&seed=3', true],
    ['?field=0', false],
  ])('reads field conditions from %s: %s', (search, field) => {
    expect(parseSimQuery(search).field).toBe(field);
  });

  it('switches the adapter off', () => {
    expect(parseSimQuery('?adapter=off').adapterOn).toBe(false);
  });

  it('builds the stations it names, keeping the non-station devices', () => {
    const q = parseSimQuery(`?stations=${encodeURIComponent('Roof A,:2,Quiet::silent,Far:far,Bare:nobridge,Own:pw=654321')}`);
    const stations = q.devices?.filter((d) => d.station) ?? [];
    expect(stations.map((d) => [d.deviceId, d.name])).toEqual([
      [stationDeviceId(1), 'Roof A'],
      [stationDeviceId(2), ''],
      [stationDeviceId(3), 'Quiet'],
      [stationDeviceId(4), 'Far'],
      [stationDeviceId(5), 'Bare'],
      [stationDeviceId(6), 'Own'],
    ]);
    expect(stations[1]?.station?.busAddress).toBe(2);
    expect(stations[2]?.station?.silent).toBe(true);
    expect(stations[3]?.inRange).toBe(false);
    expect(stations[4]?.services).toBe(STATION_WITHOUT_BRIDGE);
    expect(stations[5]?.station?.linkPassword).toBe('654321');
    expect(q.devices?.some((d) => !d.station)).toBe(true);
  });

  it('starts a station with the settings it names: serial number, baud rate, sensitivities, offsets, registers it refuses', () => {
    const q = parseSimQuery(`?stations=${encodeURIComponent('Spare:3:sn=SR2025010200042:baud=6:sens=10.5/11.25/12/-13.75:offs=-0.5/0.25/1/0:hold=21/9,Plain')}`);
    const [spare, plain] = q.devices ?? [];
    expect(spare?.station).toMatchObject({
      busAddress: 3,
      serialNumber: 'SR2025010200042',
      held: [21, 9],
      factory: { baudRateIndex: 6, sensitivity: [1050, 1125, 1200, -1375], temperatureOffset: [-50, 25, 100, 0] },
    });
    expect(plain?.station?.factory).toEqual(DEFAULT_FACTORY);
    expect(q.ignored).toEqual([]);
  });

  it('gives each station named without a serial number one of its own, so that the logbook tells them apart', () => {
    const serials = (parseSimQuery('?stations=Roof,Field,Quiet::silent').devices ?? []).flatMap((d) => (d.station ? [d.station.serialNumber] : []));
    expect(serials).toEqual(['SR2024050100017', 'SR2024050100018', 'SR2024050100019']);
  });

  it.each(['baud=9', 'sens=1/2/3', 'offs=1.234/0/0/0', 'sn=SR 1', 'hold=x'])('sets aside a station whose %s it does not understand', (piece) => {
    const q = parseSimQuery(`?stations=${encodeURIComponent(`Spare:${piece}`)}`);
    expect(q.ignored).toEqual([`stations entry Spare:${piece}`]);
  });

  it('turns a device number into the id of that device', () => {
    const devices = defaultDevices();
    expect(resolveDevice({ step: 'silent', deviceId: '2' }, devices).deviceId).toBe(devices[1]?.deviceId);
    expect(resolveDevice({ step: 'silent', deviceId: 'AA:BB' }, devices).deviceId).toBe('AA:BB');
  });
});
