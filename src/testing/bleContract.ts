// What every BLE central behind the seam must do, as one suite that runs against each
// implementation (the simulated world, Web Bluetooth over a double, a native plugin fake).
import { describe, expect, it } from 'vitest';
import { myServiceId, notifyCharacteristicId, writeCharacteristicId } from '../protocol/bridge';
import { errorText, type BleCentral, type DeviceRecord, type ValueChange } from '../platform/types';

export interface BleContractSubject {
  central: BleCentral;
  /** A station in reach that offers the serial bridge. */
  stationId: string;
  /** Lets the subject's clock and its pending work run on by this much. */
  advance(ms: number): Promise<void>;
  /**
   * Writes that make the station answer, and the length of the first packet it answers with.
   * Default: the link password "123456" and the address query, answered by the 24-byte address reply.
   */
  exchange?: { writes: Uint8Array[]; replyLength: number };
  /** Makes the next write never settle; resolves once that write has begun. Needed by the cases of `holdsWrites`. */
  hangWrite?(): Promise<void>;
}

/** What a subject can do beyond the common cases; each opts in to the cases that need it. */
export interface BleContractAbilities {
  /** The subject can hold a write that never settles (`hangWrite`). */
  holdsWrites?: boolean;
}

const DEFAULT_EXCHANGE = {
  writes: [Uint8Array.from('123456', (c) => c.charCodeAt(0)), new Uint8Array(6).fill(0xff)],
  replyLength: 24,
};

const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

type Outcome<T> = { ok: true; value: T } | { ok: false; error: string };

/** Follows a call at once, so a rejection is never left unhandled while the clock runs. */
function follow<T>(p: Promise<T>): Promise<Outcome<T>> {
  return p.then(
    (value) => ({ ok: true as const, value }),
    (err: unknown) => ({ ok: false as const, error: errorText(err) }),
  );
}

export function describeBleCentralContract(name: string, makeSubject: () => BleContractSubject, abilities: BleContractAbilities = {}): void {
  describe(`BLE central contract: ${name}`, () => {
    async function run<T>(s: BleContractSubject, call: () => Promise<T>, ms = 500): Promise<Outcome<T>> {
      const out = follow(call());
      await s.advance(ms);
      return out;
    }

    async function ok<T>(s: BleContractSubject, call: () => Promise<T>): Promise<T> {
      const out = await run(s, call);
      if (!out.ok) throw new Error(`expected success, got ${out.error}`);
      return out.value;
    }

    async function connected(): Promise<BleContractSubject> {
      const s = makeSubject();
      const { central, stationId: id } = s;
      await ok(s, () => central.openAdapter());
      await ok(s, () => central.connect(id));
      await ok(s, () => central.getServices(id));
      await ok(s, () => central.getCharacteristics(id, myServiceId));
      await ok(s, () => central.setNotify(id, myServiceId, notifyCharacteristicId, true));
      return s;
    }

    async function talk(s: BleContractSubject): Promise<void> {
      for (const bytes of (s.exchange ?? DEFAULT_EXCHANGE).writes) await ok(s, () => s.central.write(s.stationId, myServiceId, writeCharacteristicId, bytes));
      await s.advance(500);
    }

    it('discovery reports the station', async () => {
      const s = makeSubject();
      const { central } = s;
      await ok(s, () => central.openAdapter());
      if (central.needsChooser) {
        const picked = await ok(s, () => central.requestDevice());
        expect(picked?.deviceId).toBe(s.stationId);
        return;
      }
      const reports: DeviceRecord[][] = [];
      await ok(s, () => central.startDiscovery((devices) => reports.push(devices)));
      await s.advance(3000);
      await ok(s, () => central.stopDiscovery());
      expect(reports.flat().some((d) => d.deviceId === s.stationId)).toBe(true);
      for (const d of reports.flat()) expect(typeof d.name).toBe('string');
    });

    it('connects, takes an MTU and finds the serial bridge with its notify and write characteristics', async () => {
      const s = makeSubject();
      const { central, stationId: id } = s;
      await ok(s, () => central.openAdapter());
      await ok(s, () => central.connect(id));
      await ok(s, () => central.setMtu(id, 512));
      const services = await ok(s, () => central.getServices(id));
      expect(services.some((x) => same(x.uuid, myServiceId))).toBe(true);
      const chars = await ok(s, () => central.getCharacteristics(id, myServiceId));
      expect(chars.find((c) => same(c.uuid, notifyCharacteristicId))?.properties.notify).toBe(true);
      expect(chars.find((c) => same(c.uuid, writeCharacteristicId))?.properties.write).toBe(true);
    });

    it('delivers the station answer as a notification of fresh bytes', async () => {
      const s = await connected();
      const heard: ValueChange[] = [];
      s.central.onValueChange((c) => heard.push(c));
      await talk(s);
      await talk(s);
      expect(heard.length).toBeGreaterThanOrEqual(2);
      const [first, second] = heard;
      expect(first?.deviceId).toBe(s.stationId);
      expect(same(first?.serviceId ?? '', myServiceId)).toBe(true);
      expect(same(first?.characteristicId ?? '', notifyCharacteristicId)).toBe(true);
      expect(first?.value).toBeInstanceOf(Uint8Array);
      expect(first?.value.length).toBe((s.exchange ?? DEFAULT_EXCHANGE).replyLength);
      const before = Array.from(second?.value ?? []);
      first?.value.fill(0xaa);
      expect(Array.from(second?.value ?? [])).toEqual(before);
    });

    it('hands notifications only to the handler registered last', async () => {
      const s = await connected();
      const earlier: ValueChange[] = [];
      const later: ValueChange[] = [];
      s.central.onValueChange((c) => earlier.push(c));
      s.central.onValueChange((c) => later.push(c));
      await talk(s);
      expect(earlier).toEqual([]);
      expect(later.length).toBeGreaterThan(0);
    });

    it('tells the connection-state handler that the link went down on close', async () => {
      const s = makeSubject();
      const { central, stationId: id } = s;
      const states: boolean[] = [];
      central.onConnectionState((st) => {
        if (st.deviceId === id) states.push(st.connected);
      });
      await ok(s, () => central.openAdapter());
      await ok(s, () => central.connect(id));
      await ok(s, () => central.close(id));
      expect(states[states.length - 1]).toBe(false);
    });

    it.runIf(abilities.holdsWrites)('a close goes through while a write hangs, and the next connection is not held up by it', async () => {
      const s = await connected();
      const { central, stationId: id } = s;
      if (!s.hangWrite) throw new Error('a subject that holds writes offers hangWrite');
      const states: boolean[] = [];
      central.onConnectionState((st) => {
        if (st.deviceId === id) states.push(st.connected);
      });
      const hanging = s.hangWrite();
      const write = follow(central.write(id, myServiceId, writeCharacteristicId, new Uint8Array(6).fill(0xff)));
      await s.advance(100);
      await hanging;
      await ok(s, () => central.close(id));
      const outcome = await write;
      expect(outcome.ok).toBe(false);
      if (!outcome.ok) expect(outcome.error.length).toBeGreaterThan(0);
      expect(states).toEqual([false]);
      const heard: ValueChange[] = [];
      central.onValueChange((c) => heard.push(c));
      await ok(s, () => central.connect(id));
      await ok(s, () => central.getServices(id));
      await ok(s, () => central.getCharacteristics(id, myServiceId));
      await ok(s, () => central.setNotify(id, myServiceId, notifyCharacteristicId, true));
      await talk(s);
      expect(heard.length).toBeGreaterThan(0);
    });

    it('refuses a write after close, with a text', async () => {
      const s = await connected();
      await ok(s, () => s.central.close(s.stationId));
      const out = await run(s, () => s.central.write(s.stationId, myServiceId, writeCharacteristicId, new Uint8Array(6).fill(0xff)));
      expect(out.ok).toBe(false);
      if (!out.ok) expect(out.error.length).toBeGreaterThan(0);
    });
  });
}
