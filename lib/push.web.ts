// In the browser there is no Android push service to register with, so registration does nothing.
export async function registerForPushNotifications(): Promise<void> {}
