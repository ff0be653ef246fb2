export interface DialogButton<T> {
  label: string;
  /** "cancel" buttons are where dismissing the dialog lands too. */
  style?: 'default' | 'cancel' | 'destructive';
  value: T;
}

export interface Dialogs {
  /** Shows the system dialog; resolves the pressed button's value, or null when dismissed. */
  choose<T>(
    title: string,
    message: string | undefined,
    buttons: readonly DialogButton<T>[],
  ): Promise<T | null>;
  /** A message with one OK button. */
  alert(title: string, message?: string): void;
}
