// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { AiServices } from '../../../core/ai/AiServices';
import { makeRig } from '../../../../test/support/ctrlRig';
import { mountSection, type MountedSection } from '../../../../test/support/mountSection';
import ColorSection from '../ColorSection.vue';

let mounted: MountedSection | undefined;
// Clearing the variable keeps a test that fails before mounting from unmounting the previous
// section a second time.
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

/**
 * Services that do nothing, apart from notifications, which are collected in `notes` as
 * "title|text" for the test to compare.
 */
function fakeServices(notes: string[]): AiServices {
  return {
    // An async function that throws returns a rejected promise, so a request made by mistake fails
    // the way a network error would.
    fetch: async () => {
      throw new Error('no AI service in this test');
    },
    timeouts: { start: () => ({ cancel: () => {} }) },
    clock: { now: () => 0 },
    settings: { aiBase: '', mediaUrl: (u) => `/media?url=${encodeURIComponent(u)}` },
    folder: {
      root: '/t',
      readBytes: async () => null,
      writeBytes: async () => {},
      createWriter: async () => {
        throw new Error('unused');
      },
      remove: async () => {},
      list: async () => [],
    },
    gallery: { addImage: async () => true },
    notifications: { notify: (title, text) => void notes.push(`${title}|${text}`) },
    log: { log: () => {} },
  };
}

describe('AI panels', () => {
  it('offers both draw buttons only from the 128th sample on', async () => {
    const { ctrl } = makeRig();
    mounted = mountSection(ColorSection, ctrl, fakeServices([]));
    // 127 and 128 are the two sides of the limit; the same mounted section has to react to the
    // change.
    ctrl.sampleCount.value = 127;
    await mounted.settle();
    expect(mounted.root.querySelectorAll('.mandala-draw, .dream-draw')).toHaveLength(0);
    ctrl.sampleCount.value = 128;
    await mounted.settle();
    expect(mounted.root.querySelectorAll('.mandala-draw, .dream-draw')).toHaveLength(2);
    expect(mounted.root.querySelectorAll('.mandala-interpret, .mandala-image')).toHaveLength(0);
  });

  it('spins while drawing and lets the operation refuse a user who is not logged in', async () => {
    const notes: string[] = [];
    const { ctrl } = makeRig();
    ctrl.sampleCount.value = 128;
    mounted = mountSection(ColorSection, ctrl, fakeServices(notes));
    // Set directly, without starting an operation, to show that each button spins for its own flag
    // and not for the other's.
    ctrl.dreamDrawing.value = true;
    await mounted.settle();
    expect(mounted.root.querySelector('.dream-draw .spinning-ring')).not.toBeNull();
    expect(mounted.root.querySelector('.mandala-draw .spinning-ring')).toBeNull();
    // The button can still be clicked without a login; the operation itself turns the user away
    // with a notification.
    (mounted.root.querySelector('.mandala-draw') as HTMLButtonElement).click();
    await mounted.settle();
    expect(notes).toEqual(['请先登录|未登录或未联网，无法使用AI功能']);
    // After the refusal the flag must be down, or the button would go on spinning.
    expect(ctrl.mandalaDrawing.value).toBe(false);
  });

  it('shows a picture through the media route with its interpret button', async () => {
    const { ctrl } = makeRig();
    mounted = mountSection(ColorSection, ctrl, fakeServices([]));
    ctrl.mandalaImage.value = 'https://pictures.example/a b.png';
    await mounted.settle();
    const img = mounted.root.querySelector('.mandala-image img') as HTMLImageElement;
    // The fake mediaUrl encodes the whole address, so the space becomes %20 and the slashes %2F.
    expect(img.getAttribute('src')).toContain('/media?url=https%3A%2F%2Fpictures.example%2Fa%20b.png');
    expect(mounted.root.querySelectorAll('.mandala-interpret')).toHaveLength(1);
  });

  it('keeps an interpretation whose picture is gone, without image or interpret button', async () => {
    const { ctrl } = makeRig();
    mounted = mountSection(ColorSection, ctrl, fakeServices([]));
    // The text is set without any picture, so the panel must show it independently; the heading
    // below proves that it went through Markdown.
    ctrl.mandalaAnalysis.value = '# 解读\n\n平和';
    await mounted.settle();
    expect(mounted.root.querySelectorAll('.mandala-image, .mandala-interpret')).toHaveLength(0);
    expect(mounted.root.querySelector('.mandala-analysis h1')?.textContent).toBe('解读');
  });

  it('renders a hostile reply as harmless text', async () => {
    const { ctrl } = makeRig();
    mounted = mountSection(ColorSection, ctrl, fakeServices([]));
    // Blank lines make every entry a block of its own, so the script tag stands at the start of a
    // line, where Markdown would accept raw HTML if it were enabled. The links try a plain, a
    // mixed-case and a data: address beside one ordinary link.
    ctrl.dreamAnalysis.value = [
      '## 梦境',
      '<script>window.hit = 1</script>',
      '<img src=x onerror="window.hit = 2">',
      '[点我](javascript:window.hit=3) [也点我](JaVaScRiPt:alert(1)) [数据](data:text/html;base64,PHNjcmlwdD4=)',
      '[正常](https://example.org/a)',
    ].join('\n\n');
    await mounted.settle();
    const view = mounted.root.querySelector('.dream-analysis') as HTMLElement;
    expect(view.querySelectorAll('script, img, iframe, [onerror]')).toHaveLength(0);
    const hrefs = [...view.querySelectorAll('a')].map((a) => a.getAttribute('href'));
    // A refused address creates no anchor at all, so the ordinary link is the only one in the
    // list.
    expect(hrefs).toEqual(['https://example.org/a']);
    expect(view.querySelector('a')?.getAttribute('rel')).toContain('noopener');
    // The tag must remain readable as text, which shows that it was escaped and not dropped.
    expect(view.textContent).toContain('<script>window.hit = 1</script>');
    // Any of the snippets that assign `hit` would leave it set on the window if it had run.
    expect((window as unknown as { hit?: number }).hit).toBeUndefined();
  });
});
