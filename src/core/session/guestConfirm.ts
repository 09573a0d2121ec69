import { showAlert } from '../../ui/dialog';

export const GUEST_CONFIRM_TITLE = 'Misafir girişi';
export const GUEST_CONFIRM_CANCEL = 'Vazgeç';
export const GUEST_CONFIRM_OK = 'Bağlan';

export function guestConfirmMessage(homeName: string): string {
  return `${homeName} evine misafir olarak bağlanılsın mı?`;
}

// A guest link comes from whoever sent it; the user decides before the session changes.
export function confirmGuestLink(homeName: string): Promise<boolean> {
  return new Promise((resolve) => {
    showAlert(GUEST_CONFIRM_TITLE, guestConfirmMessage(homeName), [
      { text: GUEST_CONFIRM_CANCEL, style: 'cancel', onPress: () => resolve(false) },
      { text: GUEST_CONFIRM_OK, onPress: () => resolve(true) },
    ]);
  });
}
