import type { API } from "../../types/Api.js"
import { sendMain } from "../IPC/main.js"
import { API_ACTIONS, isApiId } from "./apiTable.js"
import { oscToAPI } from "./oscPaths.js"

// Requests of the control API, which the core hands to the main window: OSC paths become API ids,
// the 1-based index of the wire becomes the 0-based index of the commands, and a query's answer goes
// back under the return id the core is waiting on.

type Operation = (data: unknown) => unknown

/** Runs one control-API request; an answer is sent back only for a request with a return id and a value. */
export async function triggerAction(message: API): Promise<void> {
    if (!message || typeof message.action !== "string") return
    let request: API = { ...message }
    if (request.action.startsWith("/")) request = oscToAPI(request)
    if (request.index !== undefined) request.index = Number(request.index) - 1
    if (!isApiId(request.action)) {
        console.error("Missing API ACTION:", request.action)
        return
    }
    const { returnId, ...data } = request
    let answer: unknown
    try {
        answer = await (API_ACTIONS[request.action] as Operation)(data)
    } catch (error) {
        console.error(`API action ${request.action} failed:`, error)
        return
    }
    if (!returnId || answer === undefined) return
    sendMain("API_RETURN_DATA", { ...data, returnId, data: answer })
}
