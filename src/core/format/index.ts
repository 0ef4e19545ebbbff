export { truncN } from './truncN';
export { percentValue, percentOneDecimal } from './percent';
export { formatDouble, formatFixed, formatInt } from './numberText';
export { formatTimestamp } from './formatTimestamp';
export { parseDouble } from './parseDouble';
export { FormatError } from './FormatError';
