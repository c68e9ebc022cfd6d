// The station's bridge splits a long reply into packets of at most 100 bytes: the block reply of function 3, whose
// head gives its whole length, is joined here from its packets, and read with the register its request asked for.
import { u8 } from '../../../protocol/bytes';
import { FunctionCode } from '../../../protocol/commands';
import { blockReplyLength } from '../../../protocol/replies';
import { decodeFrame, type DecodeContext } from './frameDecoder';

/** Where a packet lies in a block reply split over packets, bytes counted from 1. */
export interface PartOf {
  readonly from: number;
  readonly to: number;
  readonly total: number;
}

/** A block reply that stopped before its length: the packet after it was no part of it. */
export interface CutShort {
  readonly have: number;
  readonly total: number;
}

export type Reading =
  /** A whole frame: the packet itself, or the block reply this packet completes (then `part` says where it lay). */
  | { readonly kind: 'whole'; readonly frame: Uint8Array; readonly context: DecodeContext; readonly part?: PartOf; readonly cutShort?: CutShort }
  /** A packet of a block reply that is not whole yet: it is read once the rest has come. */
  | { readonly kind: 'part'; readonly part: PartOf; readonly cutShort?: CutShort };

/** The address reply is known by its length first, whatever its byte 1 holds. */
const ADDRESS_REPLY_LENGTH = 24;

interface BlockRead {
  readonly address: number;
  readonly register: number;
  readonly count: number;
}

export class ReplyAssembly {
  private pending: { bytes: number[]; total: number } | undefined;
  private lastBlockRead: BlockRead | undefined;

  /** A frame written to the station: a block read tells where the registers of its reply start. */
  sent(frame: ArrayLike<number>): void {
    const decoding = decodeFrame(frame, 'sent');
    if (decoding.kind !== 'frame' || decoding.fn !== FunctionCode.readBlock || !decoding.crc.ok) return;
    if (decoding.register === undefined || decoding.count === undefined) return;
    this.lastBlockRead = { address: u8(frame, 0), register: decoding.register, count: decoding.count };
  }

  received(packet: Uint8Array): Reading {
    const pending = this.pending;
    this.pending = undefined;
    if (pending && pending.bytes.length + packet.length <= pending.total) {
      const from = pending.bytes.length + 1;
      pending.bytes.push(...packet);
      const part = { from, to: pending.bytes.length, total: pending.total };
      if (pending.bytes.length < pending.total) {
        this.pending = pending;
        return { kind: 'part', part };
      }
      const frame = Uint8Array.from(pending.bytes);
      return { kind: 'whole', frame, context: this.contextOf(frame), part };
    }
    const cutShort = pending && { have: pending.bytes.length, total: pending.total };
    const total = packet.length === ADDRESS_REPLY_LENGTH ? undefined : blockReplyLength(packet);
    if (total !== undefined && packet.length < total) {
      this.pending = { bytes: Array.from(packet), total };
      return withCutShort({ kind: 'part', part: { from: 1, to: packet.length, total } }, cutShort);
    }
    return withCutShort({ kind: 'whole', frame: packet, context: this.contextOf(packet) }, cutShort);
  }

  /** The register a block reply starts at, when the last block read went to its address for as many registers. */
  private contextOf(frame: Uint8Array): DecodeContext {
    const read = this.lastBlockRead;
    if (!read || blockReplyLength(frame) === undefined || read.address !== frame[0] || 2 * read.count !== u8(frame, 2)) return {};
    return { blockRegister: read.register };
  }
}

function withCutShort<T extends Reading>(reading: T, cutShort: CutShort | undefined): T {
  return cutShort ? { ...reading, cutShort } : reading;
}
