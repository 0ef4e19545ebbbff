export { type Spot, WavesController } from './WavesController';
