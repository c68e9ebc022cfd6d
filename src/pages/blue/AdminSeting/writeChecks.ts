// Every write of the advanced settings read back: after the station's answer to the write, or a short wait where
// it sends none, the register is read with the screen's own read. That read's reply is told apart by its function
// and register (the address query's by its 24 bytes) before the chain routes the packet, and says whether the
// station holds the value written; the station's answer to the write itself is left to the chain, as ever.
import type { Scope } from '../../../platform/scope';
import type { TimerId } from '../../../platform/types';
import type { WriteOutcome } from '../../../link/connection';
import type { AwaitedReads } from '../../../link/awaitedReads';
import type { ReplyTest } from '../../../link/readChain';
import { FunctionCode, baudRateText } from '../../../protocol/commands';
import { numberText } from '../../../protocol/numberText';
import { readAddressReply, readBaudIndexAdvanced, repliesTo } from '../../../protocol/replies';
import { compareHeld, type ReadBackVerdict } from '../readBack';
import { BAUD_RATE_REGISTER } from './adminChain';
import type { Coefficient, CoefficientField } from './coefficients';

export type WriteTarget = 'addressValue' | 'myModelRateIndex' | CoefficientField;

/** One write and the read that checks it. */
export interface WriteCheck {
  target: WriteTarget;
  /** The station's answer to the write itself. */
  isWriteAnswer: ReplyTest;
  isReadReply: ReplyTest;
  /** The value the station holds, from the read's reply; undefined for a reply too short. */
  held(packet: Uint8Array): number | undefined;
  written: number;
  show(value: number): string;
  sendRead(outcome: WriteOutcome): void;
}

/** How long the station's answer to a write is awaited before its register is read all the same. */
export const WRITE_ANSWER_WAIT_MS = 2000;

export interface WriteChecks {
  /** A write is called: the field's earlier verdict goes and its check begins; the outcome goes with the write. */
  write(check: WriteCheck): WriteOutcome;
  /** Every packet before its routing: true when it is the reply of a read-back, which goes no further. */
  packet(packet: Uint8Array): boolean;
  /** The link dropped: no write under way is confirmed, and none is written again without the user. */
  linkLost(): void;
}

/** A field's verdict, with the value the station was found to hold where a read found one. */
export type ShowVerdict = (target: WriteTarget, verdict: ReadBackVerdict | undefined, held?: number) => void;

export function createWriteChecks(scope: Scope, reads: AwaitedReads<WriteTarget>, show: ShowVerdict): WriteChecks {
  const answers = new Map<WriteTarget, { check: WriteCheck; timer?: TimerId }>();

  function stopWaiting(target: WriteTarget) {
    const timer = answers.get(target)?.timer;
    if (timer !== undefined) scope.clearTimeout(timer);
    answers.delete(target);
  }

  function readBack(check: WriteCheck) {
    stopWaiting(check.target);
    const outcome = reads.await(check.target, {
      isReply: check.isReadReply,
      take: (packet) => {
        const held = check.held(packet);
        if (held === undefined) return false;
        show(check.target, compareHeld(held, check.written, check.show), held);
        return true;
      },
      noReply: (cause) => show(check.target, { kind: cause === 'lost' ? 'notConfirmed' : 'noReply' }),
    });
    check.sendRead(outcome);
  }

  return {
    write(check) {
      stopWaiting(check.target);
      reads.drop(check.target);
      show(check.target, undefined);
      const waiting: { check: WriteCheck; timer?: TimerId } = { check };
      answers.set(check.target, waiting);
      const current = () => answers.get(check.target) === waiting;
      return {
        onOk: () => {
          if (current()) waiting.timer = scope.setTimeout(() => readBack(check), WRITE_ANSWER_WAIT_MS);
        },
        onFail: () => {
          if (current()) stopWaiting(check.target);
        },
      };
    },
    packet(packet) {
      if (reads.take(packet)) return true;
      for (const { check } of [...answers.values()]) if (check.isWriteAnswer(packet)) readBack(check);
      return false;
    },
    linkLost() {
      for (const target of [...answers.keys()]) {
        stopWaiting(target);
        show(target, { kind: 'notConfirmed' });
      }
      reads.abandon('lost');
    },
  };
}

type SendRead = (outcome: WriteOutcome) => void;

/** A coefficient write, checked by the read of its register; the value written is its data read as that read. */
export function coefficientCheck(c: Coefficient, writeCode: readonly number[], sendRead: SendRead): WriteCheck {
  const written = c.decode(Uint8Array.from([0, 0, 0, 0, ...writeCode.slice(5, 9)])) ?? 0;
  return {
    target: c.field,
    isWriteAnswer: repliesTo(FunctionCode.writeSignMagnitude, c.register),
    isReadReply: repliesTo(FunctionCode.readSignMagnitude, c.register),
    held: c.decode,
    written,
    show: numberText,
    sendRead,
  };
}

const ADDRESS_REGISTER = 0;

export function baudRateCheck(index: number, sendRead: SendRead): WriteCheck {
  return {
    target: 'myModelRateIndex',
    isWriteAnswer: repliesTo(FunctionCode.writeRegister, BAUD_RATE_REGISTER),
    isReadReply: repliesTo(FunctionCode.readRegisters, BAUD_RATE_REGISTER),
    held: readBaudIndexAdvanced,
    written: index,
    show: (held) => baudRateText(held, 'advanced') || String(held),
    sendRead,
  };
}

/** An address write, checked by the address query: the station's address reply carries its bus address. */
export function addressCheck(address: number, sendQuery: SendRead): WriteCheck {
  return {
    target: 'addressValue',
    isWriteAnswer: repliesTo(FunctionCode.writeRegister, ADDRESS_REGISTER),
    isReadReply: (packet) => readAddressReply(packet) !== undefined,
    held: readAddressReply,
    written: address,
    show: String,
    sendRead: sendQuery,
  };
}
