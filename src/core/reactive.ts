import {
  ref,
  shallowReactive,
  shallowRef,
  toRaw,
  triggerRef,
  type Ref,
  type ShallowRef,
} from '@vue/reactivity';

/**
 * A reactive value: an observable cell. Setting it to the value it already holds notifies nobody
 * (the comparison is `Object.is`, so NaN does not re-notify either).
 */
export type Rx<T> = Ref<T>;

/**
 * A reactive list: notifies on add, clear and on replacement of the whole list. The items
 * themselves are not made reactive, so a list of thousands of chart points stays cheap.
 */
export type RxList<T> = ShallowRef<T[]>;

export function rx<T>(initial: T): Rx<T> {
  // A number, text or flag has nothing to convert, and the setter of a shallow cell skips the
  // checks for it on every write; a cell that starts out holding an object stays deep.
  return (typeof initial === 'object' && initial !== null ? ref(initial) : shallowRef(initial)) as Rx<T>;
}

export function rxList<T>(items: T[] = []): RxList<T> {
  return shallowRef(shallowReactive(items));
}

/** Replaces the whole list; always use this rather than assigning a plain array to `.value`. */
export function replaceList<T>(list: RxList<T>, items: T[]): void {
  list.value = shallowReactive(items);
}

/**
 * Appends one item behind the proxy and notifies the list's cell once: a push through the proxy
 * costs far more than the push itself.
 */
export function appendToList<T>(list: RxList<T>, item: T): void {
  toRaw(list.value).push(item);
  triggerRef(list);
}

/** Empties a list in place (one notification, none when it is already empty). */
export function clearList<T>(list: RxList<T>): void {
  const raw = toRaw(list.value);
  if (raw.length === 0) return;
  raw.length = 0;
  triggerRef(list);
}
