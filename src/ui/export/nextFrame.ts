/**
 * The page's next frame. A hidden page draws no frames, so there (or once the page is hidden while
 * it waits) a short pause stands in for one. A visible page under load may take longer than any
 * fixed pause to draw its next frame, and what that frame starts (an opening section's motion)
 * must not be missed.
 */
export function nextFrame(view: Window): Promise<void> {
  const doc = view.document;
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      doc.removeEventListener('visibilitychange', onHidden);
      resolve();
    };
    const onHidden = () => {
      if (doc.visibilityState === 'hidden') view.setTimeout(finish, 100);
    };
    doc.addEventListener('visibilitychange', onHidden);
    view.requestAnimationFrame(finish);
    onHidden();
  });
}
