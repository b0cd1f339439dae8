// Interfaces of the outside services. Each has a native and a web implementation; tests install
// in-memory fakes through installServices().

export interface PreferenceStore {
  get(key: string): string | null;
  /** Updates the in-memory view at once; writing it to storage may finish later. */
  set(key: string, value: string): Promise<void>;
  /** Removes everything the app stored. */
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

export interface MessagingService {
  configure(handlers: NotificationHandlers): void;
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
  canOpen(url: string): Promise<boolean>;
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
  load(): Promise<void>;
}

export interface Services {
  fonts: FontService;
  preferences: PreferenceService;
  messaging: MessagingService;
  urls: UrlOpener;
  share: ShareService;
  orientation: OrientationService;
  isIOS: boolean;
}
