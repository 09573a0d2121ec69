import { Alert, Platform, type KeyboardTypeOptions } from 'react-native';

// The one alert helper and the one text prompt. Native platforms show alerts themselves;
// react-native-web's Alert does nothing, so there (and for every prompt) <DialogHost /> draws them.

export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface PromptOptions {
  title: string;
  message?: string;
  placeholder?: string;
  defaultValue?: string;
  secure?: boolean;
  keyboardType?: KeyboardTypeOptions;
  confirmText?: string;
  cancelText?: string;
}

export interface AlertDialog {
  id: number;
  kind: 'alert';
  title: string;
  message?: string;
  buttons: AlertButton[];
}

export interface PromptDialog {
  id: number;
  kind: 'prompt';
  options: PromptOptions;
  resolve: (text: string | null) => void;
}

export type Dialog = AlertDialog | PromptDialog;

type Listener = (current: Dialog | null) => void;

const DISMISS: AlertButton = { text: 'Tamam' };

const queue: Dialog[] = [];
const listeners = new Set<Listener>();
let nextId = 1;

function notify(): void {
  const current = queue[0] ?? null;
  for (const listener of listeners) {
    try {
      listener(current);
    } catch {
      // one broken observer must not keep the dialog from the others
    }
  }
}

function enqueue(dialog: Omit<AlertDialog, 'id'> | Omit<PromptDialog, 'id'>): void {
  queue.push({ ...dialog, id: nextId++ });
  if (queue.length === 1) notify();
}

// One dialog shows at a time; the next waits until the current one is closed.
export const dialogs = {
  current(): Dialog | null {
    return queue[0] ?? null;
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    listener(queue[0] ?? null);
    return () => {
      listeners.delete(listener);
    };
  },
  close(id: number): void {
    const at = queue.findIndex((d) => d.id === id);
    if (at < 0) return;
    queue.splice(at, 1);
    notify();
  },
};

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const list = buttons && buttons.length > 0 ? buttons : [DISMISS];
  if (Platform.OS !== 'web') {
    Alert.alert(title, message, list);
    return;
  }
  enqueue({ kind: 'alert', title, message, buttons: list });
}

// The typed text on confirm, null on cancel.
export function promptText(options: PromptOptions): Promise<string | null> {
  return new Promise((resolve) => enqueue({ kind: 'prompt', options, resolve }));
}
