/*
 * Shows a native one-button dialog and returns without waiting for dismissal.
 */
import { Alert } from 'react-native';

export function showAlert(title: string, message: string): void {
  Alert.alert(title, message);
}
