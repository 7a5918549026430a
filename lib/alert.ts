// Alert dialogs: the platform's own on the phone; alert.web.ts maps them onto the browser's dialogs.
import { Alert, type AlertButton } from 'react-native';

export type { AlertButton };

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}
