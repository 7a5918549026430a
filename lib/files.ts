// Files on the phone: no picker here (the CSV text is pasted instead).

export interface PickedFile {
  name: string;
  bytes: Uint8Array;
}

/** Whether the platform offers a file picker. */
export const CAN_PICK_FILE = false;

export async function pickCsvFile(): Promise<PickedFile | null> {
  return null;
}
