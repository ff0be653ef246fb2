/*
 * Shows dialogs in the browser, picking the means by the number of buttons that are not "cancel".
 * With none, `choose` answers at once without showing anything; with one, it uses the blocking
 * `window.confirm`; with more, it builds a modal from DOM elements and resolves when that closes.
 * The modal cleans up after itself, so nothing is kept between calls.
 */
import type { DialogButton, Dialogs } from './dialogs.types';

// react-native-web's Alert does nothing. A single choice maps onto the browser's confirm;
// more than one choice gets a small modal of its own, since confirm has only OK and Cancel.

function confirmChoice<T>(
  title: string,
  message: string | undefined,
  action: DialogButton<T>,
  cancel?: DialogButton<T>,
): T | null {
  const text = message ? `${title}\n\n${message}` : title;
  // OK stands for the single action whatever its label says, since confirm's own buttons cannot be
  // renamed. Cancel gives the cancel button's value, or null when there is no such button.
  if (window.confirm(text)) return action.value;
  return cancel ? cancel.value : null;
}

function modalChoice<T>(
  title: string,
  message: string | undefined,
  buttons: readonly DialogButton<T>[],
): Promise<T | null> {
  return new Promise((resolve) => {
    const backdrop = document.createElement('div');
    backdrop.setAttribute(
      'style',
      'position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;justify-content:center;background:rgba(15,23,42,0.45);font-family:system-ui,sans-serif',
    );
    const box = document.createElement('div');
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-label', title);
    box.setAttribute(
      'style',
      'background:#fff;border-radius:14px;padding:20px;min-width:260px;max-width:90vw;box-shadow:0 10px 30px rgba(15,23,42,0.25)',
    );
    const heading = document.createElement('h2');
    // `textContent` keeps the title as plain text, so markup inside it is shown rather than
    // parsed; the message and labels are set the same way.
    heading.textContent = title;
    heading.setAttribute('style', 'margin:0 0 8px;font-size:17px;color:#0f172a');
    box.appendChild(heading);
    if (message) {
      const body = document.createElement('p');
      body.textContent = message;
      body.setAttribute('style', 'margin:0 0 12px;font-size:14px;color:#334155');
      box.appendChild(body);
    }

    // The single way out of the modal: a button, the backdrop and Escape all come through here, so
    // the key listener and the elements are removed before the promise resolves.
    const close = (value: T | null) => {
      // The capture flag has to match the one used when adding the listener, or it would stay on
      // the document after the dialog is gone.
      document.removeEventListener('keydown', onKey, true);
      backdrop.remove();
      resolve(value);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close(null);
    };

    for (const button of buttons) {
      const el = document.createElement('button');
      el.type = 'button';
      el.textContent = button.label;
      const color =
        button.style === 'destructive'
          ? '#b91c1c'
          : button.style === 'cancel'
            ? '#475569'
            : '#047857';
      el.setAttribute(
        'style',
        `display:block;width:100%;margin-top:8px;padding:12px;border-radius:10px;border:1px solid #d8e1dc;background:#f8faf9;font-size:15px;font-weight:600;color:${color};cursor:pointer`,
      );
      el.addEventListener('click', () => close(button.value));
      box.appendChild(el);
    }
    backdrop.addEventListener('click', (event) => {
      // Clicks inside the box bubble up to the backdrop too; comparing the target keeps them from
      // dismissing the dialog.
      if (event.target === backdrop) close(null);
    });
    document.addEventListener('keydown', onKey, true);
    backdrop.appendChild(box);
    document.body.appendChild(backdrop);
    // Focus moves to the first button so that the keyboard works at once; with an empty list there
    // would be nothing to focus.
    box.querySelector('button')?.focus();
  });
}

export const dialogs = {
  async choose(title, message, buttons) {
    // Without a DOM, as in server rendering, no dialog can be shown, so the answer is the same as
    // a dismissal.
    if (typeof window === 'undefined' || typeof document === 'undefined') return null;
    const cancel = buttons.find((b) => b.style === 'cancel');
    const actions = buttons.filter((b) => b.style !== 'cancel');
    if (actions.length === 0) return cancel ? cancel.value : null;
    if (actions.length === 1) return confirmChoice(title, message, actions[0], cancel);
    // The full list is passed, cancel button included, so the modal keeps the caller's order.
    return modalChoice(title, message, buttons);
  },
  alert(title, message) {
    if (typeof window !== 'undefined' && typeof window.alert === 'function') {
      window.alert(message ? `${title}\n\n${message}` : title);
    }
  },
} satisfies Dialogs;
