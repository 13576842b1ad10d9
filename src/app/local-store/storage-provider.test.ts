/*
 * Checks what the storage provider keeps, where it keeps it and in which order its operations take
 * effect. The tests issue writes without awaiting them and then await a read: both pass through
 * one queue, so the finished read proves that the earlier writes are done. Only then are the maps
 * behind the fake plain and secure stores inspected directly. Several tests also seed those maps
 * by hand, to stand for data from an earlier install or for damaged values.
 */
import { fakeApp } from '../testing/fake-app';
import { CreditCard, Transponder } from '../account-service/items';
import { LoginRequest } from '../account-service/requests';

/**
 * Takes the provider and both stores from one fake app, so what the provider writes can be seen in
 * the maps.
 */
function setUp() {
  const { storage, plain, secure, logSink } = fakeApp();
  return { storage, plain, secure, sink: logSink };
}

/**
 * The provider answers yes or no by resolving or rejecting without a value. This turns either
 * outcome into a word to compare, and handles the rejection at once.
 */
const settles = (p: Promise<unknown>) =>
  p.then(
    () => 'completes',
    () => 'fails',
  );

describe('StorageProvider', () => {
  it('on a fresh install reports nothing stored', async () => {
    const { storage } = setUp();
    expect(await settles(storage.areCredentialsStored())).toBe('fails');
    expect(await settles(storage.isPayByPlateAccount())).toBe('fails');
    expect(await settles(storage.getCredentials())).toBe('fails');
    expect(await settles(storage.getCreditCard())).toBe('fails');
    expect(await storage.getEmail()).toBe('');
    expect(await storage.getTransponderList()).toEqual([]);
    expect(await storage.getHidePaymentSummaryFlag()).toBe(false);
  });

  it('keeps the user name after logout, drops the password and turns automatic sign-in off', async () => {
    const { storage, secure } = setUp();
    // The trailing blanks are deliberate: name and password must come back exactly as typed,
    // without trimming.
    storage.storeCredentials(new LoginRequest('ann ', 'S3cret! '));
    expect(await settles(storage.areCredentialsStored())).toBe('completes');
    storage.removeCredentials();
    expect(await settles(storage.areCredentialsStored())).toBe('fails');
    const stored = await storage.getCredentials();
    expect([stored.username, stored.password]).toEqual(['ann ', '']);
    // Searches all secure values rather than one key, so a copy of the password left elsewhere
    // would be found as well.
    expect([...secure.values.values()].join('\n')).not.toContain('S3cret!');
    // The next manual sign-in stores the password again.
    storage.storeCredentials(new LoginRequest('ann ', 'S3cret! '));
    expect((await storage.getCredentials()).password).toBe('S3cret! ');
  });

  it('drops a password that an earlier install left in the plain store at logout', async () => {
    const { storage, plain, secure } = setUp();
    // Written straight into the plain map, as if no provider of this run had stored it.
    plain.values.set('LOGIN_REQUEST_KEY', JSON.stringify(new LoginRequest('ann', 'S3cret!')));
    // Logout reads through the same step that moves old values, so the text first goes to the
    // secure store and is then overwritten there with an empty password.
    storage.removeCredentials();
    expect((await storage.getCredentials()).username).toBe('ann');
    const everything = [...plain.values.values(), ...secure.values.values()].join('\n');
    expect(everything).not.toContain('S3cret!');
  });

  it('keeps secrets out of the plain store and out of the log', async () => {
    const { storage, plain, secure, sink } = setUp();
    const card = Object.assign(new CreditCard(), { number: '4111111111111111', cvv2: '123' });
    storage.storeCredentials(new LoginRequest('ann', 'S3cret!'));
    storage.storeCreditCard(card);
    // Besides exercising the read path for the log check, this waits in the queue behind both
    // writes, so the maps are filled when they are examined.
    await storage.getCreditCard();
    const plainText = [...plain.values.values()].join('\n');
    expect(plainText).not.toContain('S3cret!');
    expect(plainText).not.toContain('4111111111111111');
    // The whole text is compared, so a renamed, added or reordered field of LoginRequest fails
    // here.
    expect(secure.values.get('LOGIN_REQUEST_KEY')).toBe(
      '{"payByPlateSupported":true,"username":"ann","password":"S3cret!","operatingSystem":"unknown"}',
    );
    expect(sink.lines.join('\n')).not.toMatch(/S3cret|4111|123/);
  });

  it('moves a value an earlier install left in the plain store into the secure store', async () => {
    const { storage, plain, secure } = setUp();
    plain.values.set(
      'LOGIN_REQUEST_KEY',
      '{"payByPlateSupported":true,"username":"old","password":"pw"}',
    );
    const read = await storage.getCredentials();
    // The old text has no operatingSystem, so the value "unknown" comes from the record itself and
    // not from the store.
    expect([read.username, read.password, read.operatingSystem]).toEqual(['old', 'pw', 'unknown']);
    expect(plain.values.has('LOGIN_REQUEST_KEY')).toBe(false);
    expect(secure.values.get('LOGIN_REQUEST_KEY')).toContain('"username":"old"');
    // The plain copy is gone by now, so this answer can only come from the secure store.
    expect((await storage.getCredentials()).username).toBe('old');
  });

  it.each([
    ['not JSON', '{oops'],
    ['an empty text', ''],
    ['JSON of the wrong kind', '[1,2]'],
  ])('counts %s as nothing stored', async (_name, text) => {
    const { storage, plain, secure } = setUp();
    for (const key of [
      'CREDENTIALS_STORED_KEY',
      'TRANSPONDER_LIST_KEY',
      'PAY_BY_PLATE_ACCOUNT_KEY',
    ]) {
      plain.values.set(key, text);
    }
    // An empty text is not null, so the provider does not go on to look for an old plain value; it
    // treats the text as nothing stored.
    secure.values.set('LOGIN_REQUEST_KEY', text);
    secure.values.set('CREDIT_CARD_KEY', text);
    expect(await settles(storage.areCredentialsStored())).toBe('fails');
    expect(await settles(storage.getCredentials())).toBe('fails');
    expect(await settles(storage.getCreditCard())).toBe('fails');
    expect(await storage.getTransponderList()).toEqual([]);
  });

  it('treats an unreadable store as nothing stored', async () => {
    const { storage, plain } = setUp();
    // A failed read is caught and turned into null, the same value as a missing key, so callers
    // see the usual defaults and not the store's error.
    plain.failReads = true;
    expect(await settles(storage.areCredentialsStored())).toBe('fails');
    expect(await storage.getEmail()).toBe('');
    expect(await storage.getHidePaymentSummaryFlag()).toBe(false);
  });

  it('applies operations in the order issued', async () => {
    const { storage } = setUp();
    const list = [
      Object.assign(new Transponder(), { id: 'T1', description: 'Car', nickname: 'Blue' }),
      Object.assign(new Transponder(), { id: 'T2', description: 'Van', nickname: '' }),
    ];
    storage.storeTransponderList(list);
    // Not awaited on purpose. The second list is written before this read has finished, yet the
    // read must still return the first list.
    const first = storage.getTransponderList();
    storage.storeTransponderList([list[1]]);
    const second = storage.getTransponderList();
    storage.storeIsPayByPlateAccount(true);
    const plate = settles(storage.isPayByPlateAccount());
    storage.storeIsPayByPlateAccount(false);
    // The outcome is captured as soon as the call is made, since this promise rejects while the
    // test is still awaiting the lists.
    const notPlate = settles(storage.isPayByPlateAccount());

    const [a, b] = await Promise.all([first, second]);
    // An empty nickname does not survive the round trip: it is stored as '' and read back as
    // undefined.
    expect(a.map((t) => [t.id, t.nickname])).toEqual([
      ['T1', 'Blue'],
      ['T2', undefined],
    ]);
    expect(b.map((t) => t.id)).toEqual(['T2']);
    expect([await plate, await notPlate]).toEqual(['completes', 'fails']);
  });

  it("answers this run's saved sign-in without reading it back from the secure store", async () => {
    const { storage, secure } = setUp();
    storage.storeCredentials(new LoginRequest('ann', 'pw'));
    // The spy is set before the read, so a call to the secure store during getCredentials would be
    // counted.
    const reads = vi.spyOn(secure, 'get');
    expect((await storage.getCredentials()).password).toBe('pw');
    expect(reads).not.toHaveBeenCalled();
    // What it answered is also what was stored.
    await storage.areCredentialsStored();
    // The awaited flag read stands behind the secure write in the queue, so the text must be there
    // by now.
    expect(secure.values.get('LOGIN_REQUEST_KEY')).toContain('"password":"pw"');
  });

  it('gives a fresh record on every read', async () => {
    const { storage } = setUp();
    storage.storeCredentials(new LoginRequest('ann', 'pw'));
    const a = await storage.getCredentials();
    // The session copy is kept as JSON text and parsed anew for each call, so changing one
    // returned record cannot reach the next.
    a.password = 'changed';
    expect((await storage.getCredentials()).password).toBe('pw');
  });

  it('stores the fee flag under its own key text', async () => {
    const { storage, plain } = setUp();
    storage.storeHidePaymentSummaryFlag(true);
    expect(await storage.getHidePaymentSummaryFlag()).toBe(true);
    // The stored key ends in _1 although the property name does not. Changing this text would
    // orphan flags already saved on devices.
    expect(plain.values.get('HIDE_PAYMENT_SUMMARY_FLAG_KEY_1')).toBe('true');
  });

  it('keeps an unsaved sign-in for this run only, with the user name alone on the device', async () => {
    const { storage, secure } = setUp();
    // A saved sign-in comes first, so the test also shows that an unsaved one replaces it and
    // turns automatic sign-in off.
    storage.storeCredentials(new LoginRequest('old', 'old-pw'));
    storage.keepCredentialsForThisRun(new LoginRequest('ann', 'pw'));
    expect((await storage.getCredentials()).password).toBe('pw');
    expect(await settles(storage.areCredentialsStored())).toBe('fails');
    // "old-pw" contains "pw" too, so this one check rules out both the earlier password and the
    // new one.
    expect(secure.values.get('LOGIN_REQUEST_KEY')).not.toContain('pw');
    // Logout clears the session copy, so the next read falls back to the device, which has only
    // the name.
    storage.removeCredentials();
    const after = await storage.getCredentials();
    expect([after.username, after.password]).toEqual(['ann', '']);
  });

  it('keeps the biometric choices per user name, exactly as typed, and reads a broken value as none', async () => {
    const { storage, plain } = setUp();
    // The broken text counts as an empty list, and the first declined name then replaces it with a
    // valid one.
    plain.values.set('BIOMETRIC_OFFER_DECLINED_KEY', '{broken');
    expect(await settles(storage.isBiometricOfferDeclined('ann'))).toBe('fails');
    storage.storeBiometricOfferDeclined('ann');
    storage.storeBiometricOfferDeclined('bob');
    // The name is already listed, so nothing is written and the order stays ann, bob.
    storage.storeBiometricOfferDeclined('ann');
    expect(await settles(storage.isBiometricOfferDeclined('bob'))).toBe('completes');
    expect(await settles(storage.isBiometricOfferDeclined('ann '))).toBe('fails');
    expect(plain.values.get('BIOMETRIC_OFFER_DECLINED_KEY')).toBe('["ann","bob"]');

    storage.storeBiometricSignIn('ann');
    expect(await settles(storage.isBiometricSignInOn('ann'))).toBe('completes');
    // Names are compared exactly, so a different capital is a different user, just as the trailing
    // blank was above.
    expect(await settles(storage.isBiometricSignInOn('Ann'))).toBe('fails');
    storage.removeBiometricSignIn();
    expect(await settles(storage.isBiometricSignInOn('ann'))).toBe('fails');
    // The read before this was queued after the removal, so the key itself must be gone, not
    // merely emptied.
    expect(plain.values.has('BIOMETRIC_SIGN_IN_KEY')).toBe(false);
  });
});
