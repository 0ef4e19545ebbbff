/** Address of one of the app's own pictures under assets/images/. */
export function imageAsset(name: string): string {
  return `${import.meta.env.BASE_URL}assets/images/${name}`;
}
