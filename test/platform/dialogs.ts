import type { DialogButton, Dialogs } from '../../src/platform/dialogs.types';

export interface ShownDialog {
  title: string;
  message: string | undefined;
  labels: string[];
}

/** The label of the button to press, or null to dismiss the dialog. */
export type DialogAnswer = (dialog: ShownDialog) => string | null | Promise<string | null>;

const shown: ShownDialog[] = [];
const alerts: { title: string; message: string | undefined }[] = [];
let answer: DialogAnswer = () => null;

export const dialogs: Dialogs = {
  async choose<T>(title: string, message: string | undefined, buttons: readonly DialogButton<T>[]) {
    const dialog = { title, message, labels: buttons.map((b) => b.label) };
    shown.push(dialog);
    const label = await answer(dialog);
    if (label === null) return null;
    const button = buttons.find((b) => b.label === label);
    if (!button) throw new Error(`No button "${label}" in dialog "${title}"`);
    return button.value;
  },
  alert(title, message) {
    alerts.push({ title, message });
  },
};

/** How the user answers every dialog from now on; by default dialogs are dismissed. */
export function answerDialogs(next: DialogAnswer): void {
  answer = next;
}

export function shownDialogs(): ShownDialog[] {
  return [...shown];
}

export function shownAlerts(): { title: string; message: string | undefined }[] {
  return [...alerts];
}

export function resetDialogs(): void {
  shown.length = 0;
  alerts.length = 0;
  answer = () => null;
}
