import type { ModalResult, NavResult } from '../../platform/types';
import type { Action } from './base';
import { RequestOps } from './request';

/** Toasts, dialogs, the loading indicator and `go_url` with its four moves. */
export class FeedbackOps extends RequestOps {
  toast_none(text?: string, then?: Action, delay?: number, picture?: string): void {
    this.toast(text, 'none', then, delay, picture);
  }

  set_time_out(text?: string, then?: Action, delay?: number): void {
    this.toast(text, 'success', then, delay);
  }

  basic_dialog(content: string, title?: string): false {
    void this.kit.feedback.showModal({ title: title || '提示', content, showCancel: false });
    return false;
  }

  dialog(content: string, on_confirm?: Action): false {
    void this.kit.feedback.showModal({ title: '提醒', content, showCancel: true }).then((result) => {
      if (result.confirm) on_confirm?.();
    });
    return false;
  }

  confirm_dialog(title: string | undefined, content: string, on_result?: (result: ModalResult) => void): void {
    void this.kit.feedback.showModal({ title: title || '警告', content, showCancel: true }).then((result) => on_result?.(result));
  }

  showLoading(title: string): void {
    if (this.kit.feedback.hasLoading) this.kit.feedback.showLoading(title);
  }

  hideLoading(): void {
    if (this.kit.feedback.hasLoading) this.kit.feedback.hideLoading();
  }

  go_url(url: string, mode: number = 1): void {
    if (!url) {
      this.toast_none('URL地址未空');
      return;
    }
    if (mode === 1) this.navigate_to(url);
    else if (mode === 2) this.redirect_to(url);
    else if (mode === 3) this.reLaunch_to(url);
    else if (mode === 4) this.switch_tab(url);
  }

  navigate_to(url: string): void {
    this.orSwitchTab(this.kit.navigation.navigateTo(url), url);
  }

  redirect_to(url: string): void {
    this.orSwitchTab(this.kit.navigation.redirectTo(url), url);
  }

  reLaunch_to(url: string): void {
    this.orSwitchTab(this.kit.navigation.reLaunch(url), url);
  }

  switch_tab(url: string): void {
    void this.kit.navigation.switchTab(url);
  }

  private orSwitchTab(move: Promise<NavResult>, url: string): void {
    void move.then((result) => {
      if (!result.ok && result.reason === 'tab-route') this.switch_tab(url);
    });
  }

  private toast(text: string | undefined, icon: 'none' | 'success', then?: Action, delay?: number, picture?: string): void {
    this.kit.feedback.showToast({ title: text || '操作提示', icon, image: picture || undefined });
    this.kit.clock.setTimeout(() => {
      then?.();
      this.kit.feedback.hideToast();
    }, delay || 1000);
  }
}
