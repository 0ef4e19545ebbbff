export { calculateTrendSign, sign128 } from './statistics';
