// Handing a text file to the user: in the browser as a download, as every shared file is.
import { shareTextFile } from './share-file';

export const saveText = (fileName: string, text: string): Promise<void> =>
  shareTextFile(fileName, text, 'application/json');
