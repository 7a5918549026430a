// Files on the phone: no picker here (the CSV text is pasted instead); a file to save goes to the share sheet.
import { Share } from 'react-native';

export interface PickedFile {
  name: string;
  bytes: Uint8Array;
}

/** Whether the platform offers a file picker. */
export const CAN_PICK_FILE = false;

export async function pickCsvFile(): Promise<PickedFile | null> {
  return null;
}

export async function saveTextFile(fileName: string, text: string): Promise<void> {
  await Share.share({ title: fileName, message: text });
}
