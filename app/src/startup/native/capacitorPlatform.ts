// The one file that reaches Capacitor: the native platform of the Android
// package. Loaded only inside the package (see isNativeShell), so the web
// build never runs any of it.
import { CapacitorHttp } from '@capacitor/core';
import { App } from '@capacitor/app';
import { StatusBar, Style } from '@capacitor/status-bar';
import { debugLog, errorText } from '../../shell/debugLog.ts';
import type { NativePlatform } from './nativeShell.ts';

const logFailure = (what: string) => (error: unknown) => debugLog(`${what}: ${errorText(error)}`);

export const capacitorPlatform: NativePlatform = {
  onBackButton(handler) {
    App.addListener('backButton', handler).catch(logFailure('Back button'));
  },
  exitApp() {
    App.exitApp().catch(logFailure('Exit'));
  },
  setStatusBar({ color, lightText }) {
    StatusBar.setBackgroundColor({ color }).catch(logFailure('Status bar'));
    StatusBar.setStyle({ style: lightText ? Style.Dark : Style.Light }).catch(logFailure('Status bar'));
  },
  async httpGet(url) {
    const reply = await CapacitorHttp.get({ url, responseType: 'text' });
    const body: unknown = reply.data;
    return { status: reply.status, body: typeof body === 'string' ? body : JSON.stringify(body) };
  },
};
