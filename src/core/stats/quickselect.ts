/**
 * Reorders `a` so that `a[k]` holds the value a sort would put there, with nothing larger before it
 * and nothing smaller after it (Hoare's selection, no comparison callback). `a` must hold no NaN.
 */
export function quickselect(a: number[], k: number): void {
  let lo = 0;
  let hi = a.length - 1;
  while (lo < hi) {
    const pivot = a[(lo + hi) >> 1];
    let i = lo;
    let j = hi;
    while (i <= j) {
      while (a[i] < pivot) i++;
      while (a[j] > pivot) j--;
      if (i <= j) {
        const t = a[i];
        a[i] = a[j];
        a[j] = t;
        i++;
        j--;
      }
    }
    if (k <= j) hi = j;
    else if (k >= i) lo = i;
    else return;
  }
}
