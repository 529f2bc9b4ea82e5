import { AccessibilityInfo, Platform, type HostInstance } from 'react-native';

import { debugLog } from '../utils/log';
import { createAndroidHttpClient, type HttpClient } from './platform_http';
import { createAndroidSecurePreferences, type SecurePreferences } from './secure_preferences';
import { createAndroidUrlLauncher, type UrlLauncher } from './url_launcher';
import { createAndroidWebView, type WebViewComponent } from './web_view';

export type { SecurePreferences } from './secure_preferences';
export type { LaunchMode, UrlLauncher } from './url_launcher';
export type {
  ShouldStartLoadRequest,
  WebViewComponent,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProps,
} from './web_view';
export type { HttpClient, HttpGetOptions, HttpResponse } from './http_client';

interface Plugins {
  securePreferences: SecurePreferences;
  urlLauncher: UrlLauncher;
  /** The component, loaded on first use: only the page container draws it. */
  webView: () => WebViewComponent;
}

type Registration = {
  [K in keyof Plugins]: { name: string; slot: K; create: () => Plugins[K] };
}[keyof Plugins];

/** The Android implementations, in the order they are registered. */
export const androidRegistrations: readonly Registration[] = [
  { name: 'expo-secure-store', slot: 'securePreferences', create: createAndroidSecurePreferences },
  { name: 'url-launcher', slot: 'urlLauncher', create: createAndroidUrlLauncher },
  { name: 'react-native-webview', slot: 'webView', create: createAndroidWebView },
];

const registered: Partial<Plugins> = {};

function install<K extends keyof Plugins>(slot: K, create: () => Plugins[K]): void {
  registered[slot] = create();
}

/**
 * Installs each implementation under its own guard: one that fails is logged and left out, the
 * rest still register, and its users fail later where they reach for it.
 */
export function registerPlugins(
  registrations: readonly Registration[] = androidRegistrations,
): void {
  for (const registration of registrations) {
    try {
      install(registration.slot, registration.create);
    } catch (error) {
      debugLog(
        `\u26A0\u{FE0F} 插件 ${registration.name} 注册失败，应用可能无法正常运行: ${String(error)}`,
      );
    }
  }
}

function registeredPlugin<K extends keyof Plugins>(slot: K): Plugins[K] {
  const plugin = registered[slot];
  if (plugin === undefined) {
    throw new Error(`The ${slot} plug-in is not registered`);
  }
  return plugin;
}

export const securePreferences = (): SecurePreferences => registeredPlugin('securePreferences');
export const urlLauncher = (): UrlLauncher => registeredPlugin('urlLauncher');
export const webView = (): WebViewComponent => registeredPlugin('webView')();

// The HTTP client is part of the SDK itself, not a plug-in: it is made on its first request,
// which comes after the first frame.
let http: HttpClient | undefined;

const onFirstUse: HttpClient = {
  get: (url, options) => (http ??= createAndroidHttpClient()).get(url, options),
};

export const httpClient = (): HttpClient => onFirstUse;

// Accessibility is part of React Native itself, not a plug-in; its module is read on first use,
// after the first frame.

/**
 * Follows Android's "Remove animations" (the browser's reduced motion): tells `onChange` the
 * setting now and at each change, until the returned function is called. A change that comes
 * before the first answer wins over that answer.
 */
export function followReduceMotion(onChange: (reduced: boolean) => void): () => void {
  let live = true;
  let changed = false;
  const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (reduced) => {
    changed = true;
    if (live) onChange(reduced);
  });
  AccessibilityInfo.isReduceMotionEnabled().then(
    (reduced) => {
      if (live && !changed) onChange(reduced);
    },
    // Unknown: the transitions play.
    () => {},
  );
  return () => {
    live = false;
    // The browser's version gives no subscription where it has no media query.
    subscription?.remove();
  };
}

/**
 * Moves the screen reader (TalkBack) to `target`. The browser's version has no such call; there
 * the page's own focus order stands.
 */
export function moveScreenReaderFocus(target: HostInstance): void {
  if (Platform.OS === 'web') return;
  AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}

/**
 * Has the screen reader say the new screen's title. On Android nothing in React Native moves
 * TalkBack's focus: the event above is only TYPE_VIEW_FOCUSED (FabricUIManager.java), so the
 * announcement is what tells the user the screen changed (AccessibilityInfoModule.kt sends
 * TYPE_ANNOUNCEMENT, and nothing while no screen reader is on).
 */
export function announceScreen(title: string): void {
  if (Platform.OS === 'web') return;
  AccessibilityInfo.announceForAccessibility(title);
}

/** Tests only: the client every later request goes through; `undefined` restores Android's. */
export function setHttpClientForTests(client: HttpClient | undefined): void {
  http = client;
}

/** Tests only: forget every registration. */
export function resetPluginsForTests(): void {
  for (const slot of Object.keys(registered) as (keyof Plugins)[]) {
    delete registered[slot];
  }
}
