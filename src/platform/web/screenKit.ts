// Modal message boxes and toasts, drawn with Vant.
import { showConfirmDialog, showDialog, showToast } from 'vant';
import type { ScreenKit } from '../types';

export function webScreenKit(): ScreenKit {
  return {
    async modal(options) {
      const show = options.showCancel ? showConfirmDialog : showDialog;
      try {
        await show({
          message: options.content,
          ...(options.title ? { title: options.title } : {}),
          ...(options.confirmText ? { confirmButtonText: options.confirmText } : {}),
          ...(options.cancelText ? { cancelButtonText: options.cancelText } : {}),
          className: 'app-modal',
          messageAlign: 'center',
        });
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
