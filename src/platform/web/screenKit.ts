// Modal message boxes and toasts, drawn with Vant.
import { nextTick } from 'vue';
import { showConfirmDialog, showDialog, showToast } from 'vant';
import type { ScreenKit } from '../types';

/**
 * Vant points a box without title at its message text as if that were an element id; a box is named by its
 * message instead, so that assistive technology reads what it is about.
 */
function nameBox(doc: Document, content: string): void {
  const boxes = doc.querySelectorAll('.van-dialog.app-modal');
  const box = boxes[boxes.length - 1];
  if (!box) return;
  box.removeAttribute('aria-labelledby');
  box.setAttribute('aria-label', content);
}

export function webScreenKit(): ScreenKit {
  return {
    async modal(options) {
      const show = options.showCancel ? showConfirmDialog : showDialog;
      const shown = show({
          message: options.content,
          ...(options.title ? { title: options.title } : {}),
          ...(options.confirmText ? { confirmButtonText: options.confirmText } : {}),
          ...(options.cancelText ? { cancelButtonText: options.cancelText } : {}),
          className: 'app-modal',
          messageAlign: 'center',
        });
      void nextTick(() => nameBox(document, options.content));
      try {
        await shown;
        return { confirm: true };
      } catch {
        return { confirm: false };
      }
    },
    async toast(title) {
      showToast({ message: title, className: 'app-toast' });
    },
  };
}
