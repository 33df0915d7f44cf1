import { getLocalIPs } from "../data/bonjour.js"
import { closeServers, startServers, updateServerData } from "../servers/servers.js"
import type { MainResponses } from "../IPC/handlerTypes.js"

// The web-client servers: started with the interface's settings, stopped, given their per-kind
// settings, and the machine's addresses for connection links. A start answers the port each server
// took, or that its port was in use.
export const serverResponses = {
    START_SERVERS: async (data) => {
        try {
            return await startServers(data ?? {})
        } catch (err) {
            console.error("Could not start the web servers:", err)
            return {}
        }
    },
    STOP_SERVERS: () => void closeServers(),
    SERVER_DATA: (data) => updateServerData(data),
    NETWORK_ADDRESSES: () => getLocalIPs(),
} satisfies Partial<MainResponses>
