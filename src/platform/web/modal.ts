/*
 * Shows a Vant dialog and turns the way its promise settles into a confirm or cancel result.
 */
import { showConfirmDialog, showDialog } from 'vant';
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
import type { ModalOptions, ModalResult } from '../types';

/** A modal dialog, OK only or OK and Cancel; loaded on first use. */
export async function openModal(options: ModalOptions): Promise<ModalResult> {
  const settings = {
    title: options.title,
    message: options.content,
    confirmButtonText: '确定',
    cancelButtonText: '取消',
    confirmButtonColor: '#231916',
  };
  try {
    // Vant resolves on the confirm button and rejects on cancel; the `catch` therefore reports a
    // rejection as `cancel: true` and does not pass it on.
    await (options.showCancel ? showConfirmDialog(settings) : showDialog(settings));
    return { confirm: true, cancel: false };
  } catch {
    return { confirm: false, cancel: true };
  }
}
