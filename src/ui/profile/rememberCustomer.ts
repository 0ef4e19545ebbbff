import { watch } from 'vue';
import type { MyCtrl } from '../../core/assessment';
import {
  type DocumentsFolder,
  isRememberable,
  readCustomerProfile,
  writeCustomerProfile,
  type CustomerProfile,
} from '../../core/account';

/**
 * Remembers the user ID, sex and age of the person assessed across visits: the saved ones are
 * taken when the page opens, and every change that the profile dialog would take is saved, so the
 * next assessment is filed under the ID the user entered. Returns the stop; `ready` settles once
 * the saved fields are in.
 */
export function rememberCustomer(
  ctrl: Pick<MyCtrl, 'customerId' | 'customerSex' | 'customerAge' | 'deps'>,
  folder: DocumentsFolder,
): { stop: () => void; ready: Promise<void> } {
  let stopped = false;
  let stopWatch = (): void => {};
  // Writes land in the order the changes were made.
  let writing: Promise<void> = Promise.resolve();
  const current = (): CustomerProfile => ({
    customerId: ctrl.customerId.value,
    customerSex: ctrl.customerSex.value,
    customerAge: ctrl.customerAge.value,
  });
  const ready = readCustomerProfile(folder).then((saved) => {
    if (stopped) return;
    if (saved.customerId !== undefined) ctrl.customerId.value = saved.customerId;
    if (saved.customerSex !== undefined) ctrl.customerSex.value = saved.customerSex;
    if (saved.customerAge !== undefined) ctrl.customerAge.value = saved.customerAge;
    // Only what is entered after the saved fields are in is saved, so they are never overwritten
    // by the defaults of a page that has just opened.
    stopWatch = watch(current, (p) => {
      if (!isRememberable(p)) return;
      writing = writing
        .then(() => writeCustomerProfile(folder, p))
        .catch((error: unknown) => ctrl.deps.log.log(`用户信息保存失败: ${String(error)}`));
    });
  });
  return {
    stop: () => {
      stopped = true;
      stopWatch();
    },
    ready,
  };
}
