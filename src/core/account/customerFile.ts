import type { DocumentsFolder } from './DocumentsFolder';
import { isValidCustomerId } from './customerIdRules';
import { isJsonObject, path } from './profileFile';

/**
 * The person being assessed, kept in the documents folder beside the account's profile file so that
 * the next visit files its assessments under the same user ID. The account's file is replaced
 * whole on every login and holds the account alone, so this is a file of its own.
 */
export const customerFileName = 'customer.json';

/** The profile fields that are remembered, under the controller's field names. */
export interface CustomerProfile {
  customerId: string;
  /** 0 male, 1 female. */
  customerSex: number;
  customerAge: number;
}

const isSex = (v: unknown): v is number => v === 0 || v === 1;
const isAge = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 1 && (v as number) <= 100;

/** Whether the fields are ones the profile dialog would take: each of them is remembered only so. */
export function isRememberable(p: CustomerProfile): boolean {
  return isValidCustomerId(p.customerId) && isSex(p.customerSex) && isAge(p.customerAge);
}

/**
 * The remembered fields: those of the file that the profile dialog would take, the others left
 * out. Empty when there is no file or it cannot be read.
 */
export async function readCustomerProfile(folder: DocumentsFolder): Promise<Partial<CustomerProfile>> {
  let value: unknown;
  try {
    const bytes = await folder.readBytes(await path(folder, customerFileName));
    if (bytes === null) return {};
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return {};
  }
  if (!isJsonObject(value)) return {};
  const out: Partial<CustomerProfile> = {};
  const { customerId, customerSex, customerAge } = value;
  if (typeof customerId === 'string' && isValidCustomerId(customerId)) out.customerId = customerId;
  if (isSex(customerSex)) out.customerSex = customerSex;
  if (isAge(customerAge)) out.customerAge = customerAge;
  return out;
}

/** Replaces the file with the fields, as compact JSON. */
export async function writeCustomerProfile(folder: DocumentsFolder, p: CustomerProfile): Promise<void> {
  const text = JSON.stringify({
    customerId: p.customerId,
    customerSex: p.customerSex,
    customerAge: p.customerAge,
  });
  await folder.writeBytes(await path(folder, customerFileName), new TextEncoder().encode(text));
}
