import { getLocalIPs } from "../../data/bonjour.js"
import { closeServers, startServers, updateServerData } from "../../servers/servers.js"
import type { MainResponses } from "../handlerTypes.js"

// The web-client servers: started with the interface's settings, stopped, given their per-kind
// settings, and the machine's addresses for connection links. Only the address list is answered.
export const serverResponses = {
    START_SERVERS: (data) => void startServers(data ?? {}).catch((err: unknown) => console.error("Could not start the web servers:", err)),
    STOP_SERVERS: () => void closeServers(),
    SERVER_DATA: (data) => updateServerData(data),
    NETWORK_ADDRESSES: () => getLocalIPs(),
} satisfies Partial<MainResponses>
