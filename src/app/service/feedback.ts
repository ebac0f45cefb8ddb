/*
 * Wraps the platform's feedback and navigation calls in closures over one kit; they keep no state
 * of their own. Both toast forms share one helper that also schedules the follow-up action, and
 * three of the page moves share one fallback for tab routes. Nothing here hands a promise back: a
 * caller passes a callback, or gets a fixed false at once.
 */
import type { ModalResult, NavResult, Platform } from '../../platform/types';
import type { Action } from './fields';

export interface FeedbackDeps {
  kit: Platform;
}

/** Toasts, dialogs, the loading indicator and `go_url` with its four moves. */
export function feedbackOps({ kit }: FeedbackDeps) {
  // An empty or missing text falls back to 操作提示, and an empty picture is passed on as undefined.
  function toast(text: string | undefined, icon: 'none' | 'success', then?: Action, delay?: number, picture?: string): void {
    kit.feedback.showToast({ title: text || '操作提示', icon, image: picture || undefined });
    // The action runs when the delay is over, not when the toast appears. A delay of 0 counts as
    // missing and becomes 1000 ms.
    kit.clock.setTimeout(() => {
      then?.();
      kit.feedback.hideToast();
    }, delay || 1000);
  }

  function toast_none(text?: string, then?: Action, delay?: number, picture?: string): void {
    toast(text, 'none', then, delay, picture);
  }

  function switch_tab(url: string): void {
    void kit.navigation.switchTab(url);
  }

  /** a move that lands on a tab route goes there as a tab switch instead */
  function orSwitchTab(move: Promise<NavResult>, url: string): void {
    // The move is tried first, and only a refusal with the reason tab-route leads to a tab switch;
    // any other failed result ends here without a message.
    void move.then((result) => {
      if (!result.ok && result.reason === 'tab-route') switch_tab(url);
    });
  }

  function navigate_to(url: string): void {
    orSwitchTab(kit.navigation.navigateTo(url), url);
  }

  function redirect_to(url: string): void {
    orSwitchTab(kit.navigation.redirectTo(url), url);
  }

  function reLaunch_to(url: string): void {
    orSwitchTab(kit.navigation.reLaunch(url), url);
  }

  return {
    toast_none,

    set_time_out(text?: string, then?: Action, delay?: number): void {
      toast(text, 'success', then, delay);
    },

    basic_dialog(content: string, title?: string): false {
      void kit.feedback.showModal({ title: title || '提示', content, showCancel: false });
      return false;
    },

    dialog(content: string, on_confirm?: Action): false {
      // The false below is returned before the person answers, so the choice reaches the caller
      // through on_confirm alone; cancelling calls nothing.
      void kit.feedback.showModal({ title: '提醒', content, showCancel: true }).then((result) => {
        if (result.confirm) on_confirm?.();
      });
      return false;
    },

    confirm_dialog(title: string | undefined, content: string, on_result?: (result: ModalResult) => void): void {
      void kit.feedback.showModal({ title: title || '警告', content, showCancel: true }).then((result) => on_result?.(result));
    },

    showLoading(title: string): void {
      if (kit.feedback.hasLoading) kit.feedback.showLoading(title);
    },

    hideLoading(): void {
      if (kit.feedback.hasLoading) kit.feedback.hideLoading();
    },

    go_url(url: string, mode: number = 1): void {
      if (!url) {
        toast_none('URL地址未空');
        return;
      }
      // A mode outside 1 to 4 moves nowhere and shows nothing.
      if (mode === 1) navigate_to(url);
      else if (mode === 2) redirect_to(url);
      else if (mode === 3) reLaunch_to(url);
      else if (mode === 4) switch_tab(url);
    },

    navigate_to,
    redirect_to,
    reLaunch_to,
    switch_tab,
  };
}

export type FeedbackOps = ReturnType<typeof feedbackOps>;
