/**
 * Puts a text on the clipboard. The asynchronous clipboard needs a secure context, which a phone opening
 * the game over the local network does not have, so a hidden text field and the copy command stand in.
 */
import { bestEffort } from '../../bestEffort';
export async function copyText(text: string): Promise<boolean> {
  if (navigator.clipboard && window.isSecureContext) {
    let copied = false;
    await bestEffort(
      navigator.clipboard.writeText(text).then(() => (copied = true)),
      'refused, the copy command below is tried instead',
    );
    if (copied) return true;
  }
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  try {
    field.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}
