export type { DocumentsFolder, DocumentWriter } from './DocumentsFolder';
export type { HttpFetch } from './HttpFetch';
export type { SecureStore } from './SecureStore';
export type { ServiceSettings } from './ServiceSettings';
export type { Timeouts } from './Timeouts';
export { type LoginOutcome, User } from './User';
export {
  type CustomerProfile,
  isRememberable,
  readCustomerProfile,
  writeCustomerProfile,
} from './customerFile';
export { customerIdChar, customerIdMax, customerIdMin } from './customerIdRules';
export { path as documentPath } from './profileFile';
