// The decoded form of a frame as the log shows it, in the current language: the parts of a reading joined by " · ".
import { FunctionCode } from '../../../protocol/commands';
import { numberText } from '../../../protocol/numberText';
import { EXCEPTION_BIT, type CrcCheck } from '../../../protocol/replies';
import { fillText, type OwnTextKey } from '../../../static/lang/ownTexts';
import type { I18n } from '../../../static/lang/types';
import { hexByte, type Decoding, type Label, type Value } from './frameDecoder';

export type Texts = Pick<I18n, 'message' | 'own'>;

const FUNCTION_NAMES: Readonly<Record<number, OwnTextKey>> = {
  [FunctionCode.readRegisters]: 'fnReadRegisters',
  [FunctionCode.writeRegister]: 'fnWriteRegister',
  [FunctionCode.readSignMagnitude]: 'fnReadSignMagnitude',
  [FunctionCode.readBlock]: 'fnReadBlock',
  [FunctionCode.command]: 'fnCommand',
  [FunctionCode.writeClock]: 'fnWriteClock',
  [FunctionCode.readClock]: 'fnReadClock',
  [FunctionCode.history]: 'fnHistory',
  [FunctionCode.writeSignMagnitude]: 'fnWriteSignMagnitude',
  [FunctionCode.readRecordCount]: 'fnReadRecordCount',
};

/** The exception codes of Modbus, which the station's error replies use. */
const EXCEPTION_NAMES: Readonly<Record<number, OwnTextKey>> = {
  1: 'exception1',
  2: 'exception2',
  3: 'exception3',
  4: 'exception4',
  5: 'exception5',
  6: 'exception6',
  8: 'exception8',
  10: 'exception10',
  11: 'exception11',
};

export const PART_SEPARATOR = ' · ';

export const hexBytes = (bytes: ArrayLike<number>): string => Array.from(bytes, hexByte).join(' ');

/**
 * The decoded form of one frame. `note` follows the function (where a block reply lies in its packets), `after`
 * ends the text.
 */
export function decodingText(decoding: Decoding, texts: Texts, note?: string, after?: string): string {
  const { own } = texts;
  const parts = ((): (string | undefined)[] => {
    switch (decoding.kind) {
      case 'text':
        return [own.logText];
      case 'tooShort':
        return [own.logTooShort];
      case 'addressQuery':
        return [own.logAddressQuery, decoding.crc ? crcText(decoding.crc, texts) : own.logNoCrc];
      case 'addressReply':
        return [own.logAddressReply, valueText({ label: { key: '通讯地址' }, text: numberText(decoding.address) }, texts), crcText(decoding.crc, texts)];
      case 'exception': {
        const name = EXCEPTION_NAMES[decoding.code];
        return [
          `${hexByte(decoding.fn | EXCEPTION_BIT)} ${fillText(own.logException, { function: functionText(decoding.fn, texts) })}`,
          [fillText(own.logExceptionCode, { code: hexByte(decoding.code) }), name && own[name]].filter(Boolean).join(' '),
          crcText(decoding.crc, texts),
        ];
      }
      case 'frame':
        return [
          functionText(decoding.fn, texts),
          note,
          decoding.register === undefined ? undefined : fillText(own.logRegister, { n: decoding.register }),
          decoding.count === undefined ? undefined : fillText(own.logCount, { n: decoding.count }),
          decoding.values.length > 0 ? decoding.values.map((v) => valueText(v, texts)).join(', ') : undefined,
          decoding.extra.length > 0 ? fillText(own.logThen, { bytes: hexBytes(decoding.extra) }) : undefined,
          crcText(decoding.crc, texts),
        ];
    }
  })();
  if (decoding.kind !== 'frame' && note) parts.splice(1, 0, note);
  if (after) parts.push(after);
  return parts.filter((p): p is string => p !== undefined && p !== '').join(PART_SEPARATOR);
}

export function functionText(fn: number, texts: Texts): string {
  const name = FUNCTION_NAMES[fn];
  return `${hexByte(fn)} ${name ? texts.own[name] : texts.own.fnUnknown}`;
}

export function crcText(crc: CrcCheck, { own }: Texts): string {
  return crc.ok ? own.logCrcOk : fillText(own.logCrcFail, { carried: hexBytes(crc.carried), expected: hexBytes(crc.expected) });
}

export function labelText(label: Label, { message, own }: Texts): string {
  return 'key' in label ? (message[label.key] ?? label.key) : fillText(own[label.own], { n: label.n ?? '' });
}

export function valueText(value: Value, texts: Texts): string {
  const text = `${labelText(value.label, texts)}: ${value.text}`;
  return value.unit ? `${text} ${value.unit}` : text;
}
