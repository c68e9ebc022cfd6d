// The browser's errors, with Chrome's wording, and its check of UUID spelling.

const canonicalUuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** A DOMException of the given name, as the browser rejects with. */
export const domError = (name: string, message: string): DOMException => new DOMException(message, name);

/** A GATT operation on a device that is not connected. */
export const disconnectedError = (what: string): DOMException =>
  domError('NetworkError', `GATT Server is disconnected. Cannot ${what}. (Re)connect first with \`device.gatt.connect\`.`);

/** A second GATT operation while one runs on the device. */
export const overlapError = (): DOMException => domError('NetworkError', 'GATT operation already in progress.');

/** What an injected failure rejects with unless it says otherwise. */
export const injectedError = (name = 'NetworkError', message = 'GATT operation failed for unknown reason.'): DOMException => domError(name, message);

/** The browser takes full UUIDs in lower case only (aliases aside, which the double does not offer). */
export function checkUuid(kind: string, uuid: string): void {
  if (!canonicalUuid.test(uuid))
    throw new TypeError(`Invalid ${kind} name: '${uuid}'. It must be a valid UUID alias (e.g. 0x1234) or UUID (lowercase hex characters e.g. '00001234-0000-1000-8000-00805f9b34fb').`);
}
