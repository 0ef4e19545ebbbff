let disposeApp: () => void = () => {};

/** Registers how the running app is taken down (unmounting it closes the controller). */
export function setAppDisposer(dispose: () => void): void {
  disposeApp = dispose;
}

/**
 * Ends the app: takes it down, then asks the browser to close the window. A tab the script did not
 * open may not be closed, so it is left showing a plain closed screen.
 */
export function exitApp(win: Window = window): void {
  disposeApp();
  disposeApp = () => {};
  win.close();
  const body = win.document.body;
  body.replaceChildren();
  const note = win.document.createElement('div');
  note.dataset.testid = 'app-closed';
  note.textContent = 'Lumora 已退出';
  note.style.cssText =
    'display:flex;height:100vh;align-items:center;justify-content:center;color:#625b71;font-size:16px';
  body.append(note);
}
