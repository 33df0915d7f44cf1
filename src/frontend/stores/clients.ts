import { writable } from "svelte/store"
import type { WebServerKind } from "../../types/Core.js"
import type { ServersData } from "../../types/Messages.js"
import type { SettingsObject } from "../../types/Save.js"

// The web clients: their servers, ports, connections and the OBS link.

type Keyed<T> = { [id: string]: T }

export const maxConnections = writable<number>(10)
export const ports = writable<{ [K in WebServerKind | "companion"]?: number }>({ remote: 5510, stage: 5511 })
export const disabledServers = writable<{ [K in WebServerKind]?: boolean }>({})
export const serverData = writable<ServersData>({})
export const obsData = writable<SettingsObject>({})
export const connections = writable<{ [server: string]: Keyed<{ entered?: boolean; active?: string; [key: string]: unknown }> }>({})
