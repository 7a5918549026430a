// The signed-in user's id (from `/auth/me`), kept on the device beside the kept data so that queued writes can
// be told apart by their user also at a cold start with no connection.
import AsyncStorage from '@react-native-async-storage/async-storage';

export const USER_KEY = 'radizizo_user_id';

export async function keptUserId(): Promise<string | null> {
  const id = await AsyncStorage.getItem(USER_KEY);
  return id || null;
}

export async function keepUserId(id: string | null | undefined): Promise<void> {
  if (typeof id === 'string' && id !== '') await AsyncStorage.setItem(USER_KEY, id);
}

export async function forgetUserId(): Promise<void> {
  await AsyncStorage.removeItem(USER_KEY);
}
