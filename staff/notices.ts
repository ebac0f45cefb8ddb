/**
 * What the console tells a person outside the page (a passing message) and what it asks before an action that cannot
 * be taken back. Element Plus's message code loads when the first one shows, so no page waits for it.
 */
const kit = () => import('./message-kit');

export const notify = {
  success: (text: string): void => void kit().then(({ ElMessage }) => ElMessage.success(text)),
  error: (text: string): void => void kit().then(({ ElMessage }) => ElMessage.error(text)),
};

/** Tells the person of something that happened elsewhere (a new entry), in a notification at the corner that closes by itself. */
export const announce = (title: string, message: string): void =>
  void kit().then(({ ElNotification }) => ElNotification({ title, message, type: 'info', position: 'bottom-right' }));

/** what a confirmation says: its title, what will happen, and the button that does it */
export interface Confirmation {
  title: string;
  message: string;
  confirm: string;
}

/** Asks before an action; true once the person confirmed it, false when they cancelled or closed the box. */
export async function confirmAction({ title, message, confirm }: Confirmation): Promise<boolean> {
  const { ElMessageBox } = await kit();
  return ElMessageBox.confirm(message, title, { confirmButtonText: confirm, cancelButtonText: '取消', type: 'warning' }).then(
    () => true,
    () => false,
  );
}

/** Asks for one line of text matching `pattern`; undefined when the person cancelled. */
export async function askText(title: string, label: string, pattern: RegExp, invalid: string): Promise<string | undefined> {
  const { ElMessageBox } = await kit();
  return ElMessageBox.prompt(label, title, { confirmButtonText: '确定', cancelButtonText: '取消', inputPattern: pattern, inputErrorMessage: invalid }).then(
    ({ value }) => value,
    () => undefined,
  );
}
