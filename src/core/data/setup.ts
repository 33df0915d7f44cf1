// Opens the stores at start-up: the data layer fills this in (folders, store check, migrations).
export async function setupStores(): Promise<void> {}
