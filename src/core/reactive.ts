import { ref, shallowReactive, shallowRef, type Ref, type ShallowRef } from '@vue/reactivity';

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
  return ref(initial) as Rx<T>;
}

export function rxList<T>(items: T[] = []): RxList<T> {
  return shallowRef(shallowReactive(items));
}

/** Replaces the whole list; always use this rather than assigning a plain array to `.value`. */
export function replaceList<T>(list: RxList<T>, items: T[]): void {
  list.value = shallowReactive(items);
}

/** Empties a list in place (one notification). */
export function clearList<T>(list: RxList<T>): void {
  if (list.value.length > 0) list.value.length = 0;
}
