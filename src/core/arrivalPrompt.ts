// The question waiting for the user's word (arrival automation or opening a door), one at a time.

export interface ArrivalPrompt {
  pending_id: string;
  question: string;
  automation: string;
  kind?: 'open';
  open_device_id?: string;
  open_action?: string;
}

type Observer = (prompt: ArrivalPrompt | null) => void;

let current: ArrivalPrompt | null = null;
// Answered, dismissed or closed once: ignored if the same notification is handled again.
const resolved = new Set<string>();
const observers = new Set<Observer>();

function notify(prompt: ArrivalPrompt | null): void {
  for (const observer of [...observers]) {
    try {
      observer(prompt);
    } catch {
      // a broken observer is skipped
    }
  }
}

export const arrivalPrompt = {
  show(prompt: ArrivalPrompt): void {
    if (!prompt || !prompt.pending_id || resolved.has(prompt.pending_id)) return;
    current = prompt;
    notify(prompt);
  },
  resolve(pendingId: string): void {
    resolved.add(pendingId);
    if (current && current.pending_id === pendingId) {
      current = null;
      notify(null);
    }
  },
  get: (): ArrivalPrompt | null => current,
  subscribe(observer: Observer): () => void {
    observers.add(observer);
    try {
      observer(current);
    } catch {
      // same as notify
    }
    return () => {
      observers.delete(observer);
    };
  },
};
