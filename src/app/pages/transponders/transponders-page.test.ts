/*
 * Drives the transponders screen against in-memory stores, scripted HTTP answers and recorded
 * dialogs, first through the merge function alone, then through loading, nickname editing and the
 * rendered rows. The account's answer supplies the list and the device store supplies nicknames;
 * the tests pin which of the two wins and when. Loading has to finish before a nickname can be
 * edited, so the later groups share helpers that complete the first appearance before handing over
 * the page. Saving then writes the list back and announces it through an event.
 */
import { TestBed } from '@angular/core/testing';
import { Transponder } from '../../account-service/items';
import { MemoryKeyValueStore, MemorySecureStore } from '../../platform/fakes';
import { HttpError } from '../../platform/http-port';
import { fakeApp } from '../../testing/fake-app';
import { TranspondersPage, mergeStoredNicknames } from './transponders-page';

// The screen's texts spelt out, as specified: a changed constant in the code fails here.
const TRANSPONDERS_ERROR_TEXT = 'Error processing your request. Please try again later';

type Json = Record<string, unknown>;

const KEY = 'TRANSPONDER_LIST_KEY';

/**
 * Only T-2 brings a nickname from the service, which lets one answer show a nickname kept, added
 * or removed by the store.
 */
const ANSWER = [
  { id: 'T-1', description: 'Sticker tag, windshield' },
  { id: 'T-2', description: 'Portable transponder', nickname: 'From service' },
  { id: 'T-3', description: 'Motorcycle transponder' },
];

/** A plain store whose transponder list is read only once `open` is called. */
class GatedStore extends MemoryKeyValueStore {
  /**
   * Resolved from the start, so reads pass until `close` is called.
   */
  private gate: Promise<void> = Promise.resolve();
  open: () => void = () => undefined;
  close(): void {
    // The executor runs synchronously, so `open` already holds the resolver of the new gate when
    // `close` returns.
    this.gate = new Promise((resolve) => (this.open = resolve));
  }
  override async get(key: string): Promise<string | null> {
    // Reads of other keys pass even while the gate is closed, so just the nickname step of a load
    // is held up.
    if (key === KEY) await this.gate;
    return super.get(key);
  }
}

/**
 * Leaving `credentials` out means they are present; only an explicit false creates the app without
 * them. The stored list is put straight into the map, bypassing the store's own write method.
 */
function setUp(options: { stored?: Json[]; credentials?: boolean } = {}) {
  const plain = new GatedStore();
  if (options.stored) plain.values.set(KEY, JSON.stringify(options.stored));
  const app = fakeApp({
    device: { plain, secure: new MemorySecureStore() },
    ...(options.credentials === false
      ? {}
      : { credentials: { username: 'ann', password: 'pw-1' } }),
  });
  const published: string[] = [];
  app.events.subscribe('refreshMainInfo', () => published.push('refreshMainInfo'));
  return {
    ...app,
    plain,
    published,
    create: () => app.create(() => new TranspondersPage()),
    // Reads the raw map, not through `get`, so the gate does not apply; null when nothing was
    // stored.
    stored: () => JSON.parse(plain.values.get(KEY) ?? 'null') as Json[] | null,
    writes: () => plain.log.filter((line) => line === `set ${KEY}`).length,
  };
}

const ok = (list: Json[] = ANSWER) => ({ type: 'Success', transponderList: list });
/**
 * Undefined when no list is loaded, otherwise one entry per row, undefined for a row without a
 * nickname.
 */
const nicknames = (page: TranspondersPage) => page.transponderList()?.map((t) => t.nickname);

describe('stored nicknames', () => {
  const list = (...items: Json[]) => items.map((json) => new Transponder().loadJson(json));

  it.each([
    [
      'the store decides every id it holds, even without a nickname',
      [{ id: 'A', nickname: 'Old' }, { id: 'B' }],
      [{ id: 'A', nickname: 'Mine' }, { id: 'B' }],
      ['Mine', undefined],
    ],
    [
      'ids the store lacks keep the answer',
      [{ id: 'A', nickname: 'Old' }, { id: 'B' }],
      [{ id: 'C', nickname: 'Gone' }],
      ['Old', undefined],
    ],
    [
      'a stored empty nickname is none',
      [{ id: 'A', nickname: 'Old' }],
      [{ id: 'A', nickname: '' }],
      [undefined],
    ],
    [
      'every row with the id takes it',
      [{ id: 'A' }, { id: 'A' }],
      [{ id: 'A', nickname: 'Twin' }],
      ['Twin', 'Twin'],
    ],
    ['a nickname of spaces stays as it is', [{ id: 'A' }], [{ id: 'A', nickname: '  ' }], ['  ']],
  ])('%s', (_name, answer, stored, expected) => {
    const before = list(...answer);
    const merged = mergeStoredNicknames(before, list(...stored));
    expect(merged.map((t) => t.nickname)).toEqual(expected);
    // Same ids in the same order: the stored-only id C is not added, and the two rows with id A
    // are not collapsed.
    expect(merged.map((t) => t.id)).toEqual(before.map((t) => t.id));
    // The answer's records are not changed behind the screen's back.
    expect(before.map((t) => t.nickname)).toEqual(answer.map((a) => a['nickname']));
  });
});

describe('TranspondersPage loading', () => {
  it('asks with the stored credentials, shows the answer, then the stored nicknames', async () => {
    const { create, http, dialogs, plain } = setUp({
      stored: [
        { id: 'T-1', description: 'Sticker tag, windshield', nickname: 'Blue car' },
        { id: 'T-2', description: 'Portable transponder' },
      ],
    });
    http.answerOnce('/TransponderInfo.php', ok());
    // Closed before the page is created, so that the list has to appear from the answer alone.
    plain.close();
    const page = create();
    expect(page.transponderList()).toBeUndefined();
    // Not awaited here: the load includes the store read, which the gate is holding.
    const entered = page.ionViewWillEnter();
    expect(dialogs.openProgress()).toEqual(['Please wait...']);

    // The list is visible while the store read is still pending, so a slow store does not delay
    // it.
    await vi.waitFor(() => expect(page.transponderList()?.length).toBe(3));
    expect(http.sentTo('/TransponderInfo.php')[0].json).toMatchObject({
      username: 'ann',
      password: 'pw-1',
    });
    expect(page.credentials?.username).toBe('ann');
    // The answer's own nicknames first, the indicator already gone.
    expect(nicknames(page)).toEqual([undefined, 'From service', undefined]);
    await vi.waitFor(() => expect(dialogs.openProgress()).toEqual([]));

    plain.open();
    await entered;
    // T-1 takes the stored Blue car. T-2 is stored without a nickname, so From service disappears.
    // T-3 is not stored and keeps the answer's, which is none.
    expect(nicknames(page)).toEqual(['Blue car', undefined, undefined]);
    expect(dialogs.alerts).toEqual([]);
  });

  it('does not ask again while it holds a list', async () => {
    const { create, http } = setUp();
    http.answerAlways('/TransponderInfo.php', ok());
    const page = create();
    await page.ionViewWillEnter();
    // The second appearance finds a list and sends nothing, although another answer would be
    // available.
    await page.ionViewWillEnter();
    expect(http.sentTo('/TransponderInfo.php').length).toBe(1);
  });

  it.each([
    ['refused with a message', { type: 'Error', message: 'Account locked' }, 'Account locked'],
    ['refused without a message', { type: 'Error', message: '' }, TRANSPONDERS_ERROR_TEXT],
    ['not reached', new HttpError('network', 'down'), TRANSPONDERS_ERROR_TEXT],
  ])(
    '%s: the error alert, no list, and the next appearance asks again',
    async (_n, answer, text) => {
      const { create, http, dialogs } = setUp();
      // The first appearance gets the failing answer, the second an empty list.
      http.answerOnce('/TransponderInfo.php', answer).answerOnce('/TransponderInfo.php', ok([]));
      const page = create();
      await page.ionViewWillEnter();
      expect(dialogs.messages()).toEqual([text]);
      expect(dialogs.alerts[0].header).toBe('');
      expect(dialogs.alerts[0].buttons).toEqual([{ text: 'OK', role: 'cancel' }]);
      expect(dialogs.openProgress()).toEqual([]);
      // Left undefined rather than empty: a list, even an empty one, would count as loaded and
      // stop the next appearance from asking.
      expect(page.transponderList()).toBeUndefined();

      await page.ionViewWillEnter();
      expect(page.transponderList()).toEqual([]);
      expect(http.sentTo('/TransponderInfo.php').length).toBe(2);
    },
  );

  it('without stored credentials shows the error alert and sends nothing', async () => {
    const { create, http, dialogs } = setUp({ credentials: false });
    const page = create();
    await page.ionViewWillEnter();
    // Nothing at all goes out: missing credentials end the load before the request.
    expect(http.sent).toEqual([]);
    expect(dialogs.messages()).toEqual([TRANSPONDERS_ERROR_TEXT]);
    expect(dialogs.openProgress()).toEqual([]);
  });
});

describe('TranspondersPage nicknames', () => {
  async function loaded(stored?: Json[]) {
    const setup = setUp({ stored });
    setup.http.answerOnce('/TransponderInfo.php', ok());
    const page = setup.create();
    await page.ionViewWillEnter();
    // Counted after loading, so writes made while loading do not count against the action under
    // test.
    const writesBefore = setup.writes();
    return { ...setup, page, newWrites: () => setup.writes() - writesBefore };
  }

  it('opens the alert with the current nickname filled in', async () => {
    const { page, dialogs } = await loaded([{ id: 'T-1', nickname: 'Blue car' }]);
    // Not awaited: the alert is read straight afterwards, so it has to be recorded by the time the
    // call returns.
    void page.setNickname(page.transponderList()![0]);
    void page.setNickname(page.transponderList()![2]);
    const [withNickname, without] = dialogs.alerts;
    expect(withNickname.header).toBe('Set Nickname');
    expect(withNickname.inputs).toEqual([
      expect.objectContaining({
        name: 'nickname',
        type: 'text',
        placeholder: 'Nickname',
        value: 'Blue car',
      }),
    ]);
    expect(without.inputs?.[0].value).toBe('');
    expect(withNickname.buttons.map((b) => [b.text, b.role])).toEqual([
      ['Cancel', 'cancel'],
      ['Save', undefined],
    ]);
  });

  it('"Save" stores the whole list, then publishes "refreshMainInfo"', async () => {
    const { page, dialogs, storage, events, published } = await loaded([
      { id: 'T-3', nickname: 'Bike' },
      { id: 'T-OLD', nickname: 'Sold car' },
    ]);
    // What the home screen would read on hearing the event.
    let readOnEvent: Promise<Transponder[]> | undefined;
    // The read starts inside the handler, so it yields the new list only if the write was begun
    // before the event was published.
    events.subscribe('refreshMainInfo', () => (readOnEvent = storage.getTransponderList()));

    void page.setNickname(page.transponderList()![0]);
    dialogs.alerts[0].press('Save', { nickname: ' Blue  car ' });

    // Checked without waiting: the shown list changes and the event goes out during the press
    // itself. Spaces are kept exactly as typed.
    expect(nicknames(page)).toEqual([' Blue  car ', 'From service', 'Bike']);
    expect(published).toEqual(['refreshMainInfo']);
    // T-OLD was in the store but not in the answer, so the whole-list write drops it, while Bike
    // survives since the load had merged it in.
    expect((await readOnEvent!).map((t) => [t.id, t.nickname])).toEqual([
      ['T-1', ' Blue  car '],
      ['T-2', 'From service'],
      ['T-3', 'Bike'],
    ]);
  });

  it('stores every field of every transponder, and an id no longer on the account is dropped', async () => {
    const { page, dialogs, settled, stored } = await loaded([
      { id: 'T-OLD', nickname: 'Sold car' },
    ]);
    // Index 2 is T-3; the other rows are written too, T-2 with the service's nickname, which
    // thereby becomes the stored one.
    void page.setNickname(page.transponderList()![2]);
    dialogs.alerts[0].press('Save', { nickname: 'Bike' });
    await settled();
    expect(stored()).toEqual([
      { id: 'T-1', description: 'Sticker tag, windshield' },
      { id: 'T-2', description: 'Portable transponder', nickname: 'From service' },
      { id: 'T-3', description: 'Motorcycle transponder', nickname: 'Bike' },
    ]);
  });

  it('an empty text removes the nickname, in the list and in the store', async () => {
    // T-2 is absent from the store, so it still shows From service until the save.
    const { page, dialogs, settled, stored } = await loaded([{ id: 'T-1', nickname: 'Blue car' }]);
    void page.setNickname(page.transponderList()![1]);
    dialogs.alerts[0].press('Save', { nickname: '' });
    await settled();
    expect(nicknames(page)).toEqual(['Blue car', undefined, undefined]);
    // The nickname key is missing altogether in the stored JSON, not kept as null.
    expect(stored()?.[1]).toEqual({ id: 'T-2', description: 'Portable transponder' });
  });

  it('"Save" without typing keeps the nickname the alert was opened with', async () => {
    const { page, dialogs, published } = await loaded([{ id: 'T-1', nickname: 'Blue car' }]);
    void page.setNickname(page.transponderList()![0]);
    // No values are passed, so the text filled in at opening is what gets saved.
    dialogs.alerts[0].press('Save');
    expect(nicknames(page)?.[0]).toBe('Blue car');
    expect(published).toEqual(['refreshMainInfo']);
  });

  it('"Cancel" stores nothing and publishes nothing', async () => {
    const { page, dialogs, published, settled, newWrites } = await loaded();
    void page.setNickname(page.transponderList()![0]);
    // Text is handed over with the button to show that cancelling ignores it.
    dialogs.alerts[0].press('Cancel', { nickname: 'Typed, then cancelled' });
    await settled();
    expect(nicknames(page)).toEqual([undefined, 'From service', undefined]);
    expect(newWrites()).toBe(0);
    expect(published).toEqual([]);
  });
});

describe('TranspondersPage screen', () => {
  async function render(answer: Json | HttpError, stored?: Json[]) {
    const setup = setUp({ stored });
    setup.http.answerOnce('/TransponderInfo.php', answer);
    const fixture = TestBed.createComponent(TranspondersPage);
    await fixture.whenStable();
    // Called by hand because no navigation stack drives the component here; the `whenStable` after
    // it lets the loaded list reach the DOM.
    await fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const rows = () => [...el.querySelectorAll('ion-item')];
    return { ...setup, fixture, el, rows, page: fixture.componentInstance };
  }

  it('shows one row per transponder: arrow and id, nickname or prompt, description', async () => {
    const { rows } = await render(ok(), [{ id: 'T-1', nickname: 'Blue car' }]);
    expect(rows().length).toBe(3);
    // The three rows cover a stored nickname, one from the service and none, and only the last
    // shows the prompt.
    const [named, fromService, unnamed] = rows();
    expect(named.querySelector('.transponder-id')?.textContent?.trim()).toBe('T-1');
    expect(named.querySelector('.transponder-id ion-icon')?.getAttribute('name')).toBe(
      'chevron-forward',
    );
    expect(named.querySelector('.transponder-nickname')?.textContent).toBe('Blue car');
    expect(named.querySelector('.transponder-prompt')).toBeNull();
    expect(named.querySelector('.transponder-description')?.textContent).toBe(
      'Sticker tag, windshield',
    );
    expect(fromService.querySelector('.transponder-nickname')?.textContent).toBe('From service');
    expect(unnamed.querySelector('.transponder-nickname')).toBeNull();
    expect(unnamed.querySelector('.transponder-prompt')?.textContent?.trim()).toBe('Set nickname?');
    expect(unnamed.querySelector('.transponder-prompt ion-icon')?.getAttribute('name')).toBe(
      'mivo-info',
    );
    expect(rows().every((r) => r.getAttribute('lines') === 'none')).toBe(true);
  });

  it('a tap on a row opens its nickname alert', async () => {
    const { rows, dialogs } = await render(ok());
    (rows()[2] as HTMLElement).click();
    expect(dialogs.alerts.map((a) => a.header)).toEqual(['Set Nickname']);
    expect(dialogs.alerts[0].inputs?.[0].value).toBe('');
  });

  it('shows a nickname as text, spaces and markup included', async () => {
    const { page, dialogs, fixture, rows } = await render(ok());
    void page.setNickname(page.transponderList()![0]);
    dialogs.alerts[0].press('Save', { nickname: '<img src=x onerror=alert(1)>' });
    void page.setNickname(page.transponderList()![2]);
    // The first alert stays in the recorded list, so the second one is at index 1.
    dialogs.alerts[1].press('Save', { nickname: '   ' });
    await fixture.whenStable();
    const [first, , third] = rows();
    expect(first.querySelector('.transponder-nickname')?.textContent).toBe(
      '<img src=x onerror=alert(1)>',
    );
    // The markup arrives as characters, so no element is created from it.
    expect(first.querySelector('img')).toBeNull();
    // A text of spaces is a nickname like any other, so the prompt stays away.
    expect(third.querySelector('.transponder-nickname')?.textContent).toBe('   ');
    expect(third.querySelector('.transponder-prompt')).toBeNull();
  });

  it('shows the empty text with its picture for an account without transponders', async () => {
    const { el, rows } = await render(ok([]));
    expect(rows()).toEqual([]);
    expect(el.querySelector('.app-empty-state p')?.textContent).toBe(
      'There are no transponders registered on your account.',
    );
    expect(el.querySelector('.app-empty-state img')?.getAttribute('src')).toBe(
      'assets/imgs/noHistory.png',
    );
  });

  it('shows only the title after a failed load', async () => {
    const { el } = await render(new HttpError('status', '500'));
    expect(el.querySelector('ion-title')?.textContent).toBe('Transponders');
    // No rows and no empty-state text either: an undefined list is rendered differently from an
    // empty one.
    expect(el.querySelector('ion-content')?.textContent?.trim()).toBe('');
  });
});
