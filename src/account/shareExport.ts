import { Share } from 'react-native';

// The data export leaves through the platform's share sheet.
export async function shareExport(title: string, json: string): Promise<void> {
  await Share.share({ title, message: json }, { dialogTitle: title });
}
