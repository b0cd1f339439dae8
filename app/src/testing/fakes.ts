import { FakeChat } from '../chat/fake_chat';
import { installServices } from '../platform/services';
import { shellSession } from '../shell/session';
import type { Dashboard } from '../server/api';
import type {
  CalendarRequest,
  CalendarResult,
  CardDetails,
  CardEntryService,
  CardEntryTheme,
  FilePicker,
  MessagingService,
  NotificationHandlers,
  PickedFile,
  PickResult,
  PurchaseSummary,
  PreferenceService,
  PreferenceStore,
  Services,
  ShareRequest,
  ShareResult,
  ShareService,
  UrlOpener,
} from '../platform/types';

/**
 * In-memory preferences. A test can seed them through the constructor or look straight into
 * `values` without opening the store.
 */
export class FakePreferences implements PreferenceService {
  values = new Map<string, string>();
  failOpen = false;
  private store: PreferenceStore | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async open(): Promise<PreferenceStore> {
    // Checked before the cached store, so a test can set failOpen after a successful open and make
    // the next one fail.
    if (this.failOpen) throw new Error('store unavailable');
    if (!this.store) {
      // The store closes over this Map, so a test should change its entries rather than assign a
      // new Map to `values`, which an already opened store would not see.
      const values = this.values;
      this.store = {
        get: (key) => values.get(key) ?? null,
        // The body runs synchronously up to its end, so the value is readable as soon as set
        // returns, even if the caller does not await it. signIn depends on that when it restarts
        // without waiting for the write.
        set: async (key, value) => {
          values.set(key, value);
        },
        clear: async () => values.clear(),
      };
    }
    return this.store;
  }
}

/**
 * Keeps the resulting state in `topics` and the history in `calls`. Leaving a topic that was never
 * joined changes nothing in the set but is still logged, so signing out can be checked either way.
 */
export class FakeMessaging implements MessagingService {
  topics = new Set<string>();
  calls: string[] = [];
  handlers: NotificationHandlers | null = null;

  configure(h: NotificationHandlers) {
    this.handlers = h;
    this.calls.push('configure');
  }
  async requestPermission(o: {
    sound: boolean;
    alert: boolean;
    badge: boolean;
    provisional: boolean;
  }) {
    this.calls.push(`permission ${JSON.stringify(o)}`);
  }
  async subscribeToTopic(topic: string) {
    this.topics.add(topic);
    this.calls.push(`subscribe ${topic}`);
  }
  async unsubscribeFromTopic(topic: string) {
    this.topics.delete(topic);
    this.calls.push(`unsubscribe ${topic}`);
  }
}

export class FakeUrls implements UrlOpener {
  opened: string[] = [];
  constructor(private readonly openable = true) {}
  async open(url: string) {
    if (!this.openable) throw new Error(`nothing opens ${url}`);
    this.opened.push(url);
  }
}

export class FakeShare implements ShareService {
  shared: ShareRequest[] = [];
  constructor(private readonly result: ShareResult = 'shared') {}
  async share(request: ShareRequest) {
    this.shared.push(request);
    return this.result;
  }
}

export { FakeChat };

/** Card entry that tests drive: submit a nonce, cancel; records what the app asked of it. */
export class FakeCardEntry implements CardEntryService {
  /**
   * One log for the whole service, so a test can check order across methods, for example 'start',
   * 'error', 'complete' for a card refused once and then accepted.
   */
  calls: string[] = [];
  open = false;
  busy = false;
  purchase: PurchaseSummary | null = null;
  /** Processing errors shown on the form, in order. */
  errors: string[] = [];
  themes: CardEntryTheme[] = [];
  private onNonce: ((details: CardDetails) => void | Promise<void>) | null = null;
  private onCancel: (() => void) | null = null;

  /** How many more times readying the card entry fails, as a web chunk that cannot load. */
  failLoads = 0;

  async setApplicationId(id: string) {
    this.calls.push(`applicationId ${id}`);
    if (this.failLoads > 0) {
      this.failLoads -= 1;
      throw new TypeError('Failed to fetch dynamically imported module');
    }
  }
  async setIOSCardEntryTheme(theme: CardEntryTheme) {
    this.calls.push('theme');
    this.themes.push(theme);
  }
  async startCardEntryFlow(
    onNonce: (details: CardDetails) => void | Promise<void>,
    onCancel: () => void,
    purchase?: PurchaseSummary,
  ) {
    this.calls.push('start');
    this.purchase = purchase ?? null;
    this.open = true;
    this.busy = false;
    this.onNonce = onNonce;
    this.onCancel = onCancel;
  }
  async completeCardEntry(onComplete: () => void) {
    this.calls.push('complete');
    this.open = false;
    this.busy = false;
    onComplete();
  }
  async showCardNonceProcessingError(message: string) {
    this.calls.push('error');
    this.busy = false;
    this.errors.push(message);
  }
  /** The member submits a card; resolves when the app's nonce callback has finished. */
  async submit(nonce: string) {
    if (!this.open || !this.onNonce) throw new Error('card entry is not open');
    this.busy = true;
    await this.onNonce({ nonce });
  }
  cancel() {
    if (!this.open || !this.onCancel) throw new Error('card entry is not open');
    this.open = false;
    this.onCancel();
  }
}

/** A picked file whose reading gives `base64`, or fails when `base64` is an Error. */
export function fakePickedFile(path: string, base64: string | Error = 'iVBORw0KGgo='): PickedFile {
  // An Error is thrown on reading, not on picking, so a test can let the pick succeed and the
  // reading fail. Each read gives the same outcome again.
  return {
    path,
    readBase64: async () => {
      if (base64 instanceof Error) throw base64;
      return base64;
    },
  };
}

/** Answers picks from `results` in order; a result may be a promise the test settles later. */
export class FakeFilePicker implements FilePicker {
  results: (PickResult | Promise<PickResult>)[] = [];
  picks = 0;

  async pickImage(): Promise<PickResult> {
    this.picks += 1;
    const next = this.results.shift();
    // An unscripted pick rejects instead of passing for a cancelled one. `picks` has already been
    // raised by then, so it counts attempts.
    if (next === undefined) throw new Error('no pick scripted');
    return next;
  }
}

export interface FakeServices extends Services {
  calendar: FakeCalendar;
  filePicker: FakeFilePicker;
  chat: FakeChat;
  preferences: FakePreferences;
  messaging: FakeMessaging;
  urls: FakeUrls;
  share: FakeShare;
  cardEntry: FakeCardEntry;
  brightness: FakeBrightness;
}

/** The calendar: records what was added. */
export class FakeCalendar {
  added: CalendarRequest[] = [];
  result: CalendarResult = 'added';
  async add(request: CalendarRequest): Promise<CalendarResult> {
    this.added.push(request);
    return this.result;
  }
}

/** Screen brightness: the level the screen shows now, 'normal' or 'full'. */
export class FakeBrightness {
  level: 'normal' | 'full' = 'normal';
  async brighten() {
    this.level = 'full';
    // The returned function sets 'normal' whatever the level was before. Calls are not counted:
    // after two brighten calls, the first restore already dims the screen.
    return async () => {
      this.level = 'normal';
    };
  }
}

/** Installs fresh fakes for every service; call the returned restore in afterEach. */
export function installFakes(overrides: Partial<FakeServices> = {}): {
  fakes: FakeServices;
  restore: () => void;
} {
  const fakes: FakeServices = {
    chat: new FakeChat(),
    calendar: new FakeCalendar(),
    filePicker: new FakeFilePicker(),
    preferences: new FakePreferences(),
    messaging: new FakeMessaging(),
    urls: new FakeUrls(),
    share: new FakeShare(),
    cardEntry: new FakeCardEntry(),
    brightness: new FakeBrightness(),
    orientation: { lockPortrait: async () => {} },
    fonts: { load: async () => {}, loadAll: async () => {} },
    isIOS: false,
    // The real session over the app's stores: tests sign in and out as the app does.
    session: shellSession,
    ...overrides,
  };
  return { fakes, restore: installServices(fakes) };
}

export interface FakeResponse {
  status?: number;
  body?: string | Uint8Array;
  contentType?: string | null;
}

export interface RecordedRequest {
  url: string;
  method: string;
  body: string | undefined;
  headers: Record<string, string>;
}

type Responder = (req: RecordedRequest) => FakeResponse | Promise<FakeResponse> | Error;

/** Replaces global fetch with a scripted one; records every request. */
/** Whether a request is for this list (whatever page of it). */
export function listRequest(url: string, script: string): boolean {
  return new URL(url).pathname.endsWith(script);
}

/** Replaces global fetch with a scripted one; records every request. */
export function installFakeFetch(responder: Responder) {
  const requests: RecordedRequest[] = [];
  // Captured at install time, so nested installs must be restored in reverse order or an older
  // fake comes back.
  const original = global.fetch;
  global.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const req: RecordedRequest = {
      url: String(input),
      method: init?.method ?? 'GET',
      body: typeof init?.body === 'string' ? init.body : undefined,
      headers: (init?.headers as Record<string, string>) ?? {},
    };
    // Recorded before the responder runs, so requests that fail or never settle are listed too.
    requests.push(req);
    const r = await responder(req);
    // A returned Error becomes a rejected fetch, as a network failure would; an HTTP failure is
    // scripted through `status` instead.
    if (r instanceof Error) throw r;
    const bytes = r.body instanceof Uint8Array ? r.body : new TextEncoder().encode(r.body ?? '');
    // Leaving contentType out gives the HTML default, while null means the response has no such
    // header; `??` would merge the two cases.
    const contentType = r.contentType === undefined ? 'text/html; charset=UTF-8' : r.contentType;
    return {
      status: r.status ?? 200,
      headers: {
        get: (name: string) => (name.toLowerCase() === 'content-type' ? contentType : null),
      },
      // A Uint8Array may be a view into a larger buffer, so only its own range is copied: 3 bytes
      // at offset 2 give slice(2, 5).
      arrayBuffer: async () =>
        bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
    } as unknown as Response;
  }) as typeof fetch;
  return {
    requests,
    restore: () => {
      global.fetch = original;
    },
  };
}

/** Form fields of a recorded POST, in order. */
export function formFields(req: RecordedRequest): [string, string][] {
  return (req.body ?? '')
    .split('&')
    .filter(Boolean)
    .map((pair) => {
      const [k, v = ''] = pair.split('=');
      // Plus signs become spaces before percent-decoding, so an escaped plus survives: "a+b%2Bc"
      // reads as "a b+c".
      const dec = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '));
      return [dec(k), dec(v)];
    });
}

/** A loaded dashboard of the demo member, for screens that read it from the cache. */
export function fakeDashboard(over: Partial<Dashboard> = {}): Dashboard {
  // The spread is shallow: passing `profile` replaces the whole profile, so a test that changes
  // one field must supply the others too.
  return {
    profile: {
      fullName: 'Harbor Member',
      username: 'harbor.member',
      memberType: 'general',
      chatPermission: '',
      image: '',
      email: 'member@theopenharbor.org',
      phone: '+977 1 4412345',
      address: '',
    },
    chatNode: 'c',
    tickets: [],
    role: null,
    cardToken: null,
    membershipEnds: null,
    ...over,
  };
}
