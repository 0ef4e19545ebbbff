import type { OscArgument, OscPacket } from 'osc';
import { bciFieldCount } from '../../src/core/headset';
import { float32Text } from './float32Text';

/** Addresses that the OSC output derives from a reading; an input passes over them without a word. */
const derivedAddresses = /^\/lumora\/(band\/[A-Za-z]+|attention|meditation|contact|heartRate|raw)$/;

/** What one OSC message turns into: a headset text event, nothing, or a fault to count. */
export type InboundResult = { event: string } | { ignored: true } | { malformed: string };

/** The text of a numeric argument: float32 as its shortest text, float64 and int32 as they are. */
function numberText(arg: OscArgument): string | null {
  if (typeof arg.value !== 'number') return null;
  if (arg.type === 'f') return float32Text(arg.value);
  if (arg.type === 'd' || arg.type === 'i') return String(arg.value);
  return null;
}

function numbers(args: OscArgument[]): string[] | string {
  const texts: string[] = [];
  for (const [i, arg] of args.entries()) {
    const text = numberText(arg);
    if (text === null) return `第 ${i + 1} 个参数的类型是 ${arg.type}，应为 f、d 或 i`;
    // The headband never sends them and the app's number reader refuses them: a fault, not a reading.
    if (!Number.isFinite(arg.value)) return `第 ${i + 1} 个参数是 ${text}，不是有限的数`;
    texts.push(text);
  }
  return texts;
}

/** Turns /lumora/bci (15 numbers) and /lumora/hrv (the intervals) into their text events. */
export function inboundMessage(address: string, args: OscArgument[]): InboundResult {
  if (address === '/lumora/bci') {
    if (args.length !== bciFieldCount)
      return { malformed: `/lumora/bci 有 ${args.length} 个参数，应为 ${bciFieldCount} 个` };
    const fields = numbers(args);
    return typeof fields === 'string'
      ? { malformed: `/lumora/bci ${fields}` }
      : { event: `bci_${fields.join(',')}` };
  }
  if (address === '/lumora/hrv') {
    const intervals = numbers(args);
    return typeof intervals === 'string'
      ? { malformed: `/lumora/hrv ${intervals}` }
      : { event: `hrv_${intervals.join(',')}` };
  }
  if (derivedAddresses.test(address)) return { ignored: true };
  return { malformed: `不认识的地址 ${address}` };
}

/** The messages of a packet in order; a bundle's own and nested messages, its time tag not awaited. */
export function packetMessages(packet: OscPacket): { address: string; args: OscArgument[] }[] {
  if ('address' in packet) return [{ address: packet.address, args: packet.args }];
  return packet.packets.flatMap(packetMessages);
}
