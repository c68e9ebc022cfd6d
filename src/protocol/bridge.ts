// The station's BLE serial bridge: one service, a notify and a write characteristic.
export const myServiceId = '0003CDD0-0000-1000-8000-00805F9B0131';
export const notifyCharacteristicId = '0003CDD1-0000-1000-8000-00805F9B0131';
export const writeCharacteristicId = '0003CDD2-0000-1000-8000-00805F9B0131';

/** The same id as Web Bluetooth spells it (lower case). */
export const bridgeServiceUuid = myServiceId.toLowerCase();
