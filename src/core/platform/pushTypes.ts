// The platform push service as the push service sees it (pushNotifications(.web).ts serve it).

export interface PushNote {
  title: string | null;
  body: string | null;
  data: Record<string, unknown>;
  identifier: string | null;
  /** Seconds or milliseconds since the epoch, as the platform gives it. */
  date: number | null;
}

export interface PushResponse {
  /** The button's action id; null for a tap on the notification itself. */
  action: string | null;
  note: PushNote;
}

export interface PushAction {
  id: string;
  title: string;
  opensApp: boolean;
  destructive?: boolean;
}

export interface PushChannel {
  id: string;
  name: string;
  sound: string;
  vibrationPattern: number[];
}

export interface PushPlatform {
  isPhysicalDevice(): boolean;
  /** Banner, list and sound for notifications that arrive while the app is in front; no badge. */
  presentInForeground(): void;
  setCategory(id: string, actions: PushAction[]): Promise<void>;
  /** The channel at the highest importance. */
  setChannel(channel: PushChannel): Promise<void>;
  getPermission(): Promise<{ granted: boolean; canAskAgain: boolean }>;
  requestPermission(): Promise<boolean>;
  getDeviceToken(): Promise<string>;
  onResponse(listener: (response: PushResponse) => void): void;
  onReceived(listener: (note: PushNote) => void): void;
  getLaunchResponse(): Promise<PushResponse | null>;
}
