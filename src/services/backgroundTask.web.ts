// The browser build does no background work.

export async function registerBackgroundTask(_name: string, _minutes: number): Promise<void> {}

export async function unregisterBackgroundTask(_name: string): Promise<void> {}
