import { Capacitor } from '@capacitor/core';
import { browserObjectDatabase, type ObjectDatabase } from './objectDatabase';
import { browserKeyValueStore, type KeyValueStore } from './keyValueStore';
import {
  nativeCredentialStore,
  webCryptoCredentialStore,
  withPinVerifier,
  type CredentialStore,
} from './credentialStore';
import { browserClipboard, type ClipboardService } from './clipboard';
import { browserWakeLock, type WakeLockService } from './wakeLock';
import { nativeNotifications, webNotifications, type NotificationService } from './notifications';
import { eventLifecycle, nativeLifecycle, webLifecycle, type AppLifecycle } from './lifecycle';
import { bridgeBiometric, type BiometricPrompt } from './biometric';
import { browserNativeBridge, type NativeBridgeHost } from './nativeBridge';
import { browserCamera, type CameraService } from './camera';
import { browserFiles, type FileService } from './files';
import { browserTabs, type TabCoordinator } from './tabs';
import { screenBoostWith, type ScreenBoost } from './screenBoost';
import { browserHistory, type NavigationHistory } from './history';
import { browserFrameGuard, type FrameGuard } from './frame';
import { browserThumbnails, type ThumbnailService } from './thumbnails';

export type {
  ObjectDatabase,
  KeyValueStore,
  CredentialStore,
  ClipboardService,
  WakeLockService,
  NotificationService,
  AppLifecycle,
  BiometricPrompt,
  NativeBridgeHost,
  CameraService,
  FileService,
  TabCoordinator,
  NavigationHistory,
  FrameGuard,
};
export type { WakeLockHandle } from './wakeLock';
export { BRIGHTNESS_EVENT, type ScreenBoost } from './screenBoost';
export type { ReminderNotification, PermissionAnswer } from './notifications';
export type { WalletraNativeObject } from './nativeBridge';

/** Every platform facility the app uses, one adapter each. */
export interface Platform {
  objectDb: ObjectDatabase;
  kv: KeyValueStore;
  credentials: CredentialStore;
  clipboard: ClipboardService;
  wakeLock: WakeLockService;
  notifications: NotificationService;
  lifecycle: AppLifecycle;
  biometric: BiometricPrompt;
  bridge: NativeBridgeHost;
  camera: CameraService;
  files: FileService;
  tabs: TabCoordinator;
  history: NavigationHistory;
  frame: FrameGuard;
  thumbnails: ThumbnailService;
}

export function isCapacitorNative(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

function createDefaultPlatform(): Platform {
  const native = isCapacitorNative();
  const bridgeObject = browserNativeBridge.find();
  // A shell that speaks only through WalletraNative (no Capacitor plugins) names its platform.
  const bridgeShell =
    !native && typeof bridgeObject?.platform === 'string' && bridgeObject.platform !== 'web';
  let lifecycle: AppLifecycle = native ? nativeLifecycle : webLifecycle;
  if (bridgeShell) {
    lifecycle = eventLifecycle(webLifecycle, () => {
      try {
        browserNativeBridge.find()?.exitApp?.();
      } catch {
        // the shell may refuse
      }
    });
  }
  return {
    objectDb: browserObjectDatabase,
    kv: browserKeyValueStore,
    credentials: withPinVerifier(
      native ? nativeCredentialStore() : webCryptoCredentialStore(() => browserObjectDatabase.factory()),
      browserKeyValueStore,
    ),
    clipboard: browserClipboard,
    wakeLock: browserWakeLock,
    notifications: native ? nativeNotifications : webNotifications,
    lifecycle,
    biometric: bridgeBiometric,
    bridge: browserNativeBridge,
    camera: browserCamera,
    files: browserFiles,
    tabs: browserTabs(),
    history: browserHistory,
    frame: browserFrameGuard,
    thumbnails: browserThumbnails,
  };
}

let current: Platform | undefined;

/** The adapters in use. Created on first use, so tests can install fakes before that. */
export function getPlatform(): Platform {
  current ??= createDefaultPlatform();
  return current;
}

/** Brightness and the screen wake lock, through the adapters in use at each call. */
export const screenBoost: ScreenBoost = screenBoostWith(() => getPlatform());

/** Replaces some adapters (tests, shells); gives a function that puts the previous ones back. */
export function installPlatform(overrides: Partial<Platform>): () => void {
  const previous = getPlatform();
  current = { ...previous, ...overrides };
  return () => {
    current = previous;
  };
}

/** Work that must finish before the first render: the PIN's secure entry is read once. */
export async function preparePlatform(): Promise<void> {
  await getPlatform().credentials.load();
}
