import { shallowReactive } from 'vue';
import type { Feedback, ModalOptions, ModalResult, ToastOptions } from '../types';

/** how long a toast stays up when the caller does not say */
export const TOAST_DEFAULT_MS = 1500;

export interface OpenSheet {
  items: readonly string[];
  answer(index: number | null): void;
}

/** What the feedback layers of the shell draw: at most one toast, one sheet and one loading indicator. */
export interface FeedbackView {
  toast: ToastOptions | null;
  sheet: OpenSheet | null;
  loading: string | null;
}

/**
 * Toasts, dialogs, action sheets and the loading indicator in the browser.
 * The toast, the sheet and the indicator are state the shell draws; the
 * dialogs are Vant's, loaded on first use.
 */
export class WebFeedback implements Feedback {
  readonly hasLoading = true;
  readonly view = shallowReactive<FeedbackView>({ toast: null, sheet: null, loading: null });
  private toastTimer = 0;

  showToast(options: ToastOptions): void {
    window.clearTimeout(this.toastTimer);
    this.view.toast = { ...options };
    this.toastTimer = window.setTimeout(() => this.hideToast(), options.duration ?? TOAST_DEFAULT_MS);
  }

  hideToast(): void {
    window.clearTimeout(this.toastTimer);
    this.view.toast = null;
  }

  async showModal(options: ModalOptions): Promise<ModalResult> {
    const { openModal } = await import('./modal');
    return openModal(options);
  }

  showActionSheet(itemList: readonly string[]): Promise<number | null> {
    this.view.sheet?.answer(null);
    return new Promise((resolve) => {
      const sheet: OpenSheet = {
        items: [...itemList],
        answer: (index) => {
          if (this.view.sheet === sheet) this.view.sheet = null;
          resolve(index);
        },
      };
      this.view.sheet = sheet;
    });
  }

  showLoading(title: string): void {
    this.view.loading = title;
  }

  hideLoading(): void {
    this.view.loading = null;
  }
}
