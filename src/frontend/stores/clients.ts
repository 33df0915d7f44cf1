import { writable } from "svelte/store"
import type { SettingsObject } from "../../types/Save.js"

// The web clients: their servers, ports, connections and the OBS link.

type Keyed<T> = { [id: string]: T }

// the servers' settings (switches, ports, passwords, the connection limit) are loaded and first made by
// the settings, which change them like the screens do (settings/servers.ts)
export { disabledServers, maxConnections, ports, serverData } from "./settings.js"
export const obsData = writable<SettingsObject>({})
/** Whether OBS has identified the shared connection now: a state of this run, never saved with `obsData`. */
export const obsConnected = writable(false)
export const connections = writable<{ [server: string]: Keyed<{ entered?: boolean; active?: string; [key: string]: unknown }> }>({})
