import type { Clients } from "../../types/Messages.js"
import { connections } from "../stores/clients.js"

// The web clients' connections as this area records them; reading them and sending to the clients
// goes through the channel's end (IPC/clients.ts).

export function setConnectedState(kind: Clients, id: string, key = "active", value: unknown = undefined): void {
    connections.update((all) => {
        const ofKind = { ...(all[kind] ?? {}) }
        ofKind[id] = { ...(ofKind[id] ?? {}), [key]: value } as never
        return { ...all, [kind]: ofKind }
    })
}
