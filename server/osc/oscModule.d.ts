// The parts of the osc library's codec that the server uses. The library ships no types of its own.
declare module 'osc' {
  /** One typed argument: f float32, d float64, i int32, s string (and the other OSC 1.0 tags). */
  export interface OscArgument {
    type: string;
    value: unknown;
  }
  export interface OscMessage {
    address: string;
    args: OscArgument[];
  }
  export interface OscBundle {
    timeTag: unknown;
    packets: OscPacket[];
  }
  export type OscPacket = OscMessage | OscBundle;
  export interface OscOptions {
    /** Arguments carry their type tags ({ type, value }) instead of bare values. */
    metadata?: boolean;
    unpackSingleArgs?: boolean;
  }
  export function writePacket(packet: OscPacket, options?: OscOptions): Uint8Array;
  export function readPacket(data: Uint8Array, options?: OscOptions): OscPacket;
  const osc: { writePacket: typeof writePacket; readPacket: typeof readPacket };
  export default osc;
}
