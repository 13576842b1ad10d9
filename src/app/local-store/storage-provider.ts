import { Injectable, inject } from '@angular/core';
import { CreditCard, Transponder } from '../account-service/items';
import { isJsonObject, parseJson, readList } from '../account-service/json-values';
import { LoginRequest } from '../account-service/requests';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { KeyValueStore } from '../platform/key-value-store';
import { SecureStore } from '../platform/secure-store';

/**
 * The app's only memory between runs, under nine fixed keys. The two values that
 * hold secrets (the password; the card number and CVV2) live in the secure store.
 *
 * Every operation joins one queue and runs in the order issued, so a read issued
 * after a write sees the written value. Writes return at once; callers never wait.
 */
@Injectable({ providedIn: 'root' })
export class StorageProvider {
  readonly LOGIN_REQUEST_KEY = 'LOGIN_REQUEST_KEY';
  readonly CREDENTIALS_STORED_KEY = 'CREDENTIALS_STORED_KEY';
  readonly CREDIT_CARD_KEY = 'CREDIT_CARD_KEY';
  readonly HIDE_PAYMENT_SUMMARY_FLAG_KEY = 'HIDE_PAYMENT_SUMMARY_FLAG_KEY_1';
  readonly EMAIL_KEY = 'EMAIL_KEY';
  readonly TRANSPONDER_LIST_KEY = 'TRANSPONDER_LIST_KEY';
  readonly PAY_BY_PLATE_ACCOUNT_KEY = 'PAY_BY_PLATE_ACCOUNT_KEY';
  /** The user name for which biometric sign-in is on; a preference, not a secret. */
  readonly BIOMETRIC_SIGN_IN_KEY = 'BIOMETRIC_SIGN_IN_KEY';
  /** The user names that answered the biometric offer with "Not now". */
  readonly BIOMETRIC_OFFER_DECLINED_KEY = 'BIOMETRIC_OFFER_DECLINED_KEY';

  private readonly plain = inject(KeyValueStore);
  private readonly secure = inject(SecureStore);
  private readonly log = inject(DiagnosticLog);
  private queue: Promise<unknown> = Promise.resolve();
  /**
   * The credentials of this run's sign-in, saved or not: reads answer from here. An
   * unsaved sign-in has them nowhere else; a saved one would otherwise wait, on every
   * screen's first request, for the secure store to write them and read them back.
   */
  private sessionCredentials: string | undefined;

  storeCredentials(request: LoginRequest): void {
    this.sessionCredentials = JSON.stringify(request);
    this.writeSecure(this.LOGIN_REQUEST_KEY, JSON.stringify(request));
    this.writePlain(this.CREDENTIALS_STORED_KEY, JSON.stringify(true));
  }

  /**
   * A sign-in without "Save Login Information?": the screens read these credentials
   * through `getCredentials` until logout or the app closes, automatic sign-in stays
   * off, and the device keeps only the user name, for the next sign-in's prefill.
   */
  keepCredentialsForThisRun(request: LoginRequest): void {
    this.sessionCredentials = JSON.stringify(request);
    this.writeSecure(
      this.LOGIN_REQUEST_KEY,
      JSON.stringify(new LoginRequest(request.username, '')),
    );
    this.writePlain(this.CREDENTIALS_STORED_KEY, JSON.stringify(false));
  }

  /**
   * Logout: automatic sign-in off. The user name stays for the next sign-in's prefill;
   * the password goes, because nothing reads it again until the user types it anew.
   */
  removeCredentials(): void {
    this.sessionCredentials = undefined;
    this.writePlain(this.CREDENTIALS_STORED_KEY, JSON.stringify(false));
    this.enqueue(async () => {
      const text = await this.readSecureMovingLegacy(this.LOGIN_REQUEST_KEY);
      const json = text ? parseJson(text) : undefined;
      if (!isJsonObject(json)) return;
      const kept = new LoginRequest().loadJson(json);
      if (kept.password === '') return;
      kept.password = '';
      await this.secure.set(this.LOGIN_REQUEST_KEY, JSON.stringify(kept));
    }).catch((error: unknown) => this.log.warn('Could not drop the stored password', error));
  }

  /** Completes when automatic sign-in is on; fails otherwise. */
  async areCredentialsStored(): Promise<void> {
    if ((await this.readPlainJson(this.CREDENTIALS_STORED_KEY)) !== true) {
      throw new Error('No credentials stored for automatic sign-in');
    }
  }

  async getCredentials(): Promise<LoginRequest> {
    const session = this.sessionCredentials;
    const json =
      session === undefined
        ? await this.readSecureJson(this.LOGIN_REQUEST_KEY)
        : parseJson(session);
    if (!isJsonObject(json)) throw new Error('No credentials stored');
    return new LoginRequest().loadJson(json);
  }

  storeCreditCard(card: CreditCard): void {
    this.writeSecure(this.CREDIT_CARD_KEY, JSON.stringify(card));
  }

  async getCreditCard(): Promise<CreditCard> {
    const json = await this.readSecureJson(this.CREDIT_CARD_KEY);
    if (!isJsonObject(json)) throw new Error('No card stored');
    return new CreditCard().loadJson(json);
  }

  storeHidePaymentSummaryFlag(hide: boolean): void {
    this.writePlain(this.HIDE_PAYMENT_SUMMARY_FLAG_KEY, JSON.stringify(hide));
  }

  async getHidePaymentSummaryFlag(): Promise<boolean> {
    return (await this.readPlainJson(this.HIDE_PAYMENT_SUMMARY_FLAG_KEY)) === true;
  }

  storeEmail(email: string): void {
    this.writePlain(this.EMAIL_KEY, JSON.stringify(email));
  }

  async getEmail(): Promise<string> {
    const text = await this.enqueue(() => this.plain.get(this.EMAIL_KEY)).catch(() => null);
    if (text === null || text === '') return '';
    // Earlier installs may have kept the address as bare text rather than JSON text.
    const json = parseJson(text);
    if (typeof json === 'string') return json;
    return json === undefined ? text : '';
  }

  storeTransponderList(list: Transponder[]): void {
    this.writePlain(this.TRANSPONDER_LIST_KEY, JSON.stringify(list));
  }

  async getTransponderList(): Promise<Transponder[]> {
    return readList(await this.readPlainJson(this.TRANSPONDER_LIST_KEY), () => new Transponder());
  }

  storeIsPayByPlateAccount(value: unknown): void {
    this.writePlain(this.PAY_BY_PLATE_ACCOUNT_KEY, JSON.stringify(value ?? null));
  }

  /** Completes for a pay-by-plate account; fails otherwise. */
  async isPayByPlateAccount(): Promise<void> {
    // The flag is stored as the service sent it, so any true value counts.
    if (!(await this.readPlainJson(this.PAY_BY_PLATE_ACCOUNT_KEY))) {
      throw new Error('Not a pay-by-plate account');
    }
  }

  /**
   * Biometric sign-in on for `username`. One user name at a time: the one whose
   * credentials are stored for automatic sign-in.
   */
  storeBiometricSignIn(username: string): void {
    this.writePlain(this.BIOMETRIC_SIGN_IN_KEY, JSON.stringify(username));
  }

  removeBiometricSignIn(): void {
    this.enqueue(() => this.plain.remove(this.BIOMETRIC_SIGN_IN_KEY)).catch((error: unknown) =>
      this.log.warn(`Could not remove ${this.BIOMETRIC_SIGN_IN_KEY}`, error),
    );
  }

  /** Completes when biometric sign-in is on for `username`; fails otherwise. */
  async isBiometricSignInOn(username: string): Promise<void> {
    if ((await this.readPlainJson(this.BIOMETRIC_SIGN_IN_KEY)) !== username) {
      throw new Error('Biometric sign-in is off for this user name');
    }
  }

  storeBiometricOfferDeclined(username: string): void {
    const key = this.BIOMETRIC_OFFER_DECLINED_KEY;
    // Read and written in one turn of the queue, so two answers cannot drop each other.
    this.enqueue(async () => {
      const declined = this.declinedNames(await this.plain.get(key));
      if (declined.includes(username)) return;
      await this.plain.set(key, JSON.stringify([...declined, username]));
    }).catch((error: unknown) => this.log.warn(`Could not write ${key}`, error));
  }

  /** Completes when `username` has answered the biometric offer with "Not now"; fails otherwise. */
  async isBiometricOfferDeclined(username: string): Promise<void> {
    const text = await this.enqueue(() => this.plain.get(this.BIOMETRIC_OFFER_DECLINED_KEY)).catch(
      () => null,
    );
    if (!this.declinedNames(text).includes(username)) {
      throw new Error('The biometric offer was not declined for this user name');
    }
  }

  private declinedNames(text: string | null): string[] {
    const json = text === null || text === '' ? undefined : parseJson(text);
    return Array.isArray(json)
      ? json.filter((name): name is string => typeof name === 'string')
      : [];
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private writePlain(key: string, text: string): void {
    this.enqueue(() => this.plain.set(key, text)).catch((error: unknown) =>
      this.log.warn(`Could not write ${key}`, error),
    );
  }

  private writeSecure(key: string, text: string): void {
    this.enqueue(() => this.secure.set(key, text)).catch((error: unknown) =>
      this.log.warn(`Could not write ${key}`, error),
    );
  }

  /** Unreadable stores and unparsable text both count as nothing stored. */
  private async readPlainJson(key: string): Promise<unknown> {
    const text = await this.enqueue(() => this.plain.get(key)).catch(() => null);
    return text === null || text === '' ? undefined : parseJson(text);
  }

  private async readSecureJson(key: string): Promise<unknown> {
    const text = await this.enqueue(() => this.readSecureMovingLegacy(key)).catch(
      (error: unknown) => {
        this.log.warn(`Could not read ${key}`, error);
        return null;
      },
    );
    return text === null || text === '' ? undefined : parseJson(text);
  }

  /**
   * Earlier installs kept the secret-bearing values in the plain store. Such a value
   * is read once, moved into the secure store and removed from the plain one.
   */
  private async readSecureMovingLegacy(key: string): Promise<string | null> {
    const value = await this.secure.get(key);
    if (value !== null) return value;
    const legacy = await this.plain.get(key);
    if (legacy === null) return null;
    await this.secure.set(key, legacy);
    await this.plain.remove(key);
    return legacy;
  }
}
