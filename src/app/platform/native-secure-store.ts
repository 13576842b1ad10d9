/*
 * Hands each read, write and removal straight to the secure storage plugin and returns its
 * promise, so a plugin failure reaches the caller as it is.
 */
import { Injectable } from '@angular/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { SecureStore } from './secure-store';

/** Keychain on iOS, the Keystore-backed store on Android. */
@Injectable()
export class NativeSecureStore extends SecureStore {
  get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }
  set(key: string, value: string): Promise<void> {
    return SecureStorage.setItem(key, value);
  }
  remove(key: string): Promise<void> {
    return SecureStorage.removeItem(key);
  }
}
