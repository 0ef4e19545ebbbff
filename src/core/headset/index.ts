export { ManualReceiver } from './ManualReceiver';
export { SwitchingReceiver } from './SwitchingReceiver';
export { PacketDecoder } from './packetDecoder';
export { bciFieldCount } from './parseMessage';
export {
  type ContactEpisode,
  generateEvents,
  HeadsetSimulator,
  seededUniform,
  type SimulatorOptions,
  type StreamGap,
} from './simulator';
