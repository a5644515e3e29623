/** Whether the app runs inside the phone's native shell rather than a browser. */
import { Capacitor } from '@capacitor/core';

export function isMobileApp(): boolean {
  const platform = Capacitor.getPlatform();
  return platform === 'ios' || platform === 'android';
}
