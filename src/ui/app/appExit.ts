import { schemeColors } from '../theme';

let disposeApp: () => void = () => {};

/** Registers how the running app is taken down (unmounting it closes the controller). */
export function setAppDisposer(dispose: () => void): void {
  disposeApp = dispose;
}

/**
 * Ends the app: takes it down, then asks the browser to close the window. A tab the script did not
 * open may not be closed, so it is left showing a plain closed screen with a way back: "重新打开"
 * loads the app afresh.
 */
export function exitApp(win: Window = window): void {
  // The colours of the mode the app was shown in, read before the app goes.
  const { primary, surface, onSurface } = schemeColors;
  disposeApp();
  disposeApp = () => {};
  win.close();
  const doc = win.document;
  doc.body.replaceChildren();
  const page = doc.createElement('main');
  page.dataset.testid = 'app-closed';
  page.style.cssText = `display:flex;flex-direction:column;gap:20px;min-height:100vh;align-items:center;justify-content:center;background:${surface};color:${onSurface};font-size:16px`;
  const note = doc.createElement('p');
  note.textContent = 'Lumora 已退出';
  note.style.cssText = 'margin:0';
  const reopen = doc.createElement('button');
  reopen.type = 'button';
  reopen.textContent = '重新打开';
  reopen.dataset.testid = 'app-reopen';
  reopen.style.cssText = `min-width:120px;min-height:44px;padding:0 24px;border:none;border-radius:22px;background:${primary};color:${surface};font:inherit;font-weight:500;cursor:pointer`;
  reopen.addEventListener('click', () => win.location.reload());
  page.append(note, reopen);
  doc.body.append(page);
  doc.title = 'Lumora 已退出';
}
