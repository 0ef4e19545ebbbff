export type { BetaTableController } from './BetaTableController';
export { TableController } from './TableController';
export type { WavesTableController } from './WavesTableController';
