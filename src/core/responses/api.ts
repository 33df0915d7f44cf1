/*
 * Hands the interface's control API, OSC and HTTP requests to the servers and emitters; starting
 * and stopping listeners first reduces loosely typed data to a usable form.
 */
import { emitHttp, emitOSC } from "../api/emit.js"
import { apiReturnData, startWebSocketAndRest, stopApiListener, type ApiServerName } from "../api/servers.js"
import type { MainResponses } from "../IPC/handlerTypes.js"

// The control API's listeners and the messages emitters send out; none of them answers the window.
const SERVER_NAMES: readonly unknown[] = ["WebSocket", "REST", "OSC"] satisfies ApiServerName[]

export const apiResponses = {
    START_CONTROL_API: (data) => {
        const options = data && typeof data === "object" ? data : {}
        void startWebSocketAndRest({ port: options.port, password: typeof options.password === "string" ? options.password : "" })
    },
    // A name outside the list is passed on as undefined: "REST" arrives unchanged, while "FTP"
    // arrives as no name.
    STOP_CONTROL_API: (data) => void stopApiListener(SERVER_NAMES.includes(data) ? data : undefined),
    API_RETURN_DATA: (data) => apiReturnData(data),
    SEND_OSC: (data) => void emitOSC(data),
    SEND_HTTP: (data) => void emitHttp(data),
} satisfies Partial<MainResponses>
