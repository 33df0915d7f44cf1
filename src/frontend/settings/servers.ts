import type { WebServerKind } from "../../types/Core.js"
import type { ServerData, ServerId } from "../../types/Messages.js"
import { disabledServers, maxConnections, ports, serverData } from "../stores/settings.js"

// The web servers' settings: which are switched on, their ports, the connection limit and each
// server's own fields (password, streamed output ...). The servers restart by themselves on a change.

/** One field of a server's settings, the others kept. */
export function setServerField<K extends keyof ServerData>(id: ServerId, key: K, value: ServerData[K]): void {
    serverData.update((data) => ({ ...data, [id]: { ...(data[id] ?? {}), [key]: value } }))
}

/** A field taken out of a server's settings (a streamed output that is gone). */
export function dropServerField(id: ServerId, key: keyof ServerData): void {
    serverData.update((data) => {
        const entry = { ...(data[id] ?? {}) }
        delete entry[key]
        return { ...data, [id]: entry }
    })
}

/** Switches a web server on or off (the control API has its own switch in its settings). */
export function setServerOn(id: WebServerKind, on: boolean): void {
    disabledServers.update((map) => ({ ...map, [id]: !on }))
}

export function setServerPort(id: WebServerKind | "companion", port: number): void {
    ports.update((list) => ({ ...list, [id]: port }))
}

export function setMaxConnections(count: number): void {
    maxConnections.set(count)
}
