import { Capacitor } from '@capacitor/core';
import type { TextVault } from './key-value-store';

/**
 * The platform's secure store: the Keychain on iOS, a Keystore-encrypted store on Android. Null
 * where the native project lacks the plugin (a build synced before it was added, or an iOS
 * package manager that left it out). Its code is fetched only by native builds.
 */
export async function secureVault(): Promise<TextVault | null> {
  if (!Capacitor.isPluginAvailable('SecureStorage')) return null;
  const { SecureStorage, KeychainAccess } = await import('@aparajita/capacitor-secure-storage');
  // The app reads its session only in the foreground, and a restored backup of another phone
  // should not bring the session along.
  await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
  return {
    keys: () => SecureStorage.keys(),
    // The text methods store the text as it is, with no JSON or date conversion.
    get: (key) => SecureStorage.getItem(key),
    set: (key, text) => SecureStorage.setItem(key, text),
    remove: (key) => SecureStorage.removeItem(key),
  };
}
