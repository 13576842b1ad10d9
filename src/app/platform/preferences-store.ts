import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { KeyValueStore } from './key-value-store';

/** The plain store: Capacitor Preferences (UserDefaults, SharedPreferences, localStorage). */
@Injectable()
export class PreferencesStore extends KeyValueStore {
  // In a browser the plugin would load this same implementation as a chunk on first use,
  // and start-up reads the store before it shows anything: a chunk requested only once
  // start-up has run. Taking it directly keeps it in the first download (it is small).
  private readonly preferences: PreferencesPlugin = Capacitor.isNativePlatform()
    ? Preferences
    : new PreferencesWeb();

  async get(key: string): Promise<string | null> {
    return (await this.preferences.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await this.preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await this.preferences.remove({ key });
  }
}
