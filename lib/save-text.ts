// Handing a text file to the user: on the phone through the share sheet (save it, mail it, keep it in a drive).
import { Share } from 'react-native';

export async function saveText(fileName: string, text: string): Promise<void> {
  await Share.share({ title: fileName, message: text });
}
