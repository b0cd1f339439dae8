// Interfaces of the outside services. Each has a native and a web implementation; tests install
// in-memory fakes through installServices().
import type { ReadableStore } from '../lib/store';
import type { ChatService } from './chat_types';

export interface PreferenceStore {
  get(key: string): string | null;
  /** Updates the in-memory view at once; writing it to storage may finish later. */
  set(key: string, value: string): Promise<void>;
  /** Removes everything the app stored of the member; the device's settings (its language) stay. */
  clear(): Promise<void>;
}

export interface PreferenceService {
  /** The first call loads the store; later calls return the same instance. */
  open(): Promise<PreferenceStore>;
}

export type NotificationMap = Record<string, unknown>;

export interface NotificationHandlers {
  onMessage(message: NotificationMap): void;
  onLaunch(message: NotificationMap): void;
  onResume(message: NotificationMap): void;
}

/** Push by topic. A build without push configuration does nothing and never throws. */
export interface MessagingService {
  configure(handlers: NotificationHandlers): void;
  /** Asks to show notifications where the platform asks (iOS, Android 13+); once per run. */
  requestPermission(options: {
    sound: boolean;
    alert: boolean;
    badge: boolean;
    provisional: boolean;
  }): Promise<void>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
}

export interface UrlOpener {
  /**
   * Hands the address to the system. Rejects when nothing on the device takes it; there is no
   * asking first, as Android 11+ and iOS answer such a question only for declared schemes.
   */
  open(url: string): Promise<void>;
}

export interface OrientationService {
  lockPortrait(): Promise<void>;
}

export interface ShareRequest {
  title: string;
  url: string;
  /** Title of the platform's chooser, where it has one. */
  chooserTitle: string;
}

/** "copied": no share sheet here, so the link went to the clipboard; tell the member. */
export type ShareResult = 'shared' | 'copied' | 'failed';

export interface ShareService {
  share(request: ShareRequest): Promise<ShareResult>;
}

export interface FontService {
  /** The faces the first screen draws with (on the web: the login form's). */
  load(): Promise<void>;
  /** Every face the screens draw with, icons included; the member's screens wait for it. */
  loadAll(): Promise<void>;
}

export type { ChatConnection, ChatService, OutgoingChatMessage } from './chat_types';

/** Card entry: the provider's form on phones, our own sheet on the web. */
/** What the card entry hands over for a submitted card; only the nonce is used. */
export interface CardDetails {
  nonce: string;
}

export interface RgbColor {
  r: number;
  g: number;
  b: number;
}

/** The iOS look of the provider's card form; unset values keep the provider's defaults. */
export interface CardEntryTheme {
  saveButtonTitle: string;
  errorColor: RgbColor;
  tintColor: RgbColor;
  keyboardAppearance: 'Light' | 'Dark';
  messageColor: RgbColor;
}

/** What is bought and what it costs, shown above the card field where the form allows it. */
export interface PurchaseSummary {
  title: string;
  amount: string;
}

export interface CardEntryService {
  setApplicationId(applicationId: string): Promise<void>;
  /** iOS only; other platforms ignore it. */
  setIOSCardEntryTheme(theme: CardEntryTheme): Promise<void>;
  /**
   * Shows the card form over the app. Each submitted card calls onNonce and keeps the form open
   * and busy until completeCardEntry or showCardNonceProcessingError; closing the form without
   * paying calls onCancel.
   */
  startCardEntryFlow(
    onNonce: (details: CardDetails) => void | Promise<void>,
    onCancel: () => void,
    purchase?: PurchaseSummary,
  ): Promise<void>;
  /** Closes the form as successful, then calls onComplete. */
  completeCardEntry(onComplete: () => void): Promise<void>;
  /** Shows the message on the form; the member may try again or close it. */
  showCardNonceProcessingError(message: string): Promise<void>;
}

/** A picked file: where it lies and a way to read it. */
export interface PickedFile {
  /** Path of the file on the device; on the web, the file's name. */
  path: string;
  /** The whole file as standard Base64 (RFC 4648 alphabet, no line breaks). */
  readBase64(): Promise<string>;
}

/** "platformError": the platform refused, such as a storage permission the member denied. */
export type PickResult =
  | { kind: 'picked'; file: PickedFile }
  | { kind: 'cancelled' }
  | { kind: 'platformError'; reason: string };

export interface FilePicker {
  /** Lets the member choose one picture. */
  pickImage(): Promise<PickResult>;
}

export interface BrightnessService {
  /** Turns the screen to full brightness; the returned function puts the earlier level back. */
  brighten(): Promise<() => Promise<void>>;
}

/** The signed-in member's session, kept by the app's shell and handed in when it starts. */
export interface SessionService {
  /** The signed-in member's identifier ("none" on the login root), following every restart. */
  memberId: ReadableStore<string>;
  /** A line for the login screen after the app signed the member out by itself; null when none. */
  signOutNotice: ReadableStore<string | null>;
  /** Stores the identifier and restarts into the member's screens. */
  signIn(memberId: string): Promise<void>;
  /**
   * Forgets the member and restarts at the login screen; 'unknown-member' when the server no
   * longer knows the member, which the login screen then says.
   */
  signOut(reason?: 'member' | 'unknown-member'): Promise<void>;
  subscribeToChat(): void;
  unsubscribeFromChat(): void;
}

/** One event for the member's calendar. */
export interface CalendarRequest {
  title: string;
  start: Date;
  /** Null: the calendar chooses the length. */
  end: Date | null;
  location: string;
  notes: string;
  url: string | null;
  /** The same event's iCalendar file and its name, for a platform that takes a file. */
  file: { name: string; text: string };
}

/** "added": the system sheet took it (or the file was handed over); "cancelled": closed unsaved. */
export type CalendarResult = 'added' | 'cancelled' | 'failed';

/** "Add to calendar": the system's calendar sheet on phones, an .ics file on the web. */
export interface CalendarService {
  add(request: CalendarRequest): Promise<CalendarResult>;
}

export interface Services {
  chat: ChatService;
  calendar: CalendarService;
  session: SessionService;
  filePicker: FilePicker;
  fonts: FontService;
  preferences: PreferenceService;
  messaging: MessagingService;
  urls: UrlOpener;
  share: ShareService;
  cardEntry: CardEntryService;
  orientation: OrientationService;
  brightness: BrightnessService;
  isIOS: boolean;
}
