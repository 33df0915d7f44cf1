import { get } from "svelte/store"
import type { Clients } from "../../types/Messages.js"
import { runCommand } from "../actionRunner/runner.js"
import { checkWindowCapture } from "../output/capture.js"
import { connections } from "../stores/clients.js"
import { shows } from "../stores/show.js"
import { vellorans } from "../stores/stage.js"
import { isMainWindow } from "../app/window.js"
import { type ClientDispatched, clientMessageFits, droppedMessage } from "../IPC/payloadChecks.js"
import { answerClient, type ClientOut, connectionsOf, firstConnectionId, getConnection, type MessageKinds, type RequestTable } from "../IPC/clients.js"
import { receiveCONTROLLER } from "./controllerTalk.js"
import { receiveOUTPUT_STREAM } from "./pageSignIn.js"
import { receiveREMOTE } from "./remoteTalk.js"
import { remotePassword } from "./remoteToken.js"
import { receiveSTAGE, type StageAnswer } from "./stageTalk.js"

export { setConnectedState } from "./connections.js"
export { timedout } from "../utils/timedout.js"

// The interface's side of the web clients, in the main window. Every message the core passes on
// from a client arrives here: connections keep the `connections` store, "API:" channels run the
// control API's command, and every other channel goes to the message table of its client kind. What
// a handler returns goes back through the core to the asking connection. Store listeners call the
// same dispatcher without a connection id to have a table build a push for all connections.

const tables: { [K in MessageKinds]: RequestTable<K> } = { REMOTE: receiveREMOTE, CONTROLLER: receiveCONTROLLER, OUTPUT_STREAM: receiveOUTPUT_STREAM }

/** Tests: a kind answered by another table. */
export function useClientTable<K extends MessageKinds>(kind: K, table: RequestTable<K>): void {
    ;(tables as { [kind: string]: unknown })[kind] = table
}

/**
 * A table's row for a channel; only the table's own rows count, so "constructor" is no request.
 * Every message reaching a row fits the row's shape: the channel end checked it, and the store
 * listeners' own requests are typed by the same shapes, so the rows are called here without their own types.
 */
function rowOf<Row>(table: object, channel: string): Row | undefined {
    return Object.hasOwn(table, channel) ? ((table as { [channel: string]: Row })[channel]) : undefined
}
type MessageRow = (message: ClientOut) => ClientOut | void | undefined | Promise<ClientOut | void | undefined>
type StageRow = (data: unknown, connectionId: string) => StageAnswer | Promise<StageAnswer>

/**
 * The control commands each client may run. Stage, controller and output-stream clients need no
 * password and reach every interface of the machine, so they may run only what their own pages
 * send; the remote client has its password gate.
 */
const API_ALLOWED: { [K in Clients]: "all" | readonly string[] } = {
    REMOTE: "all",
    STAGE: ["get_dynamic_value"],
    CONTROLLER: [],
    OUTPUT_STREAM: [],
}

function apiAllowed(kind: Clients, action: string): boolean {
    const allowed = API_ALLOWED[kind]
    return allowed === "all" || allowed.includes(action)
}

/** Remote pushes that go even to connections still at the password page. */
const UNGATED_REMOTE = ["PASSWORD", "ERROR", "LANGUAGE", "THEME_COLORS"]

/** The kinds that act on or show the outputs and so wait behind the remote password while one is set. */
function behindPassword(kind: Clients): boolean {
    return kind !== "STAGE" && !!remotePassword()
}

function isRecord(value: unknown): value is Record<string, unknown> {
    return !!value && typeof value === "object" && !Array.isArray(value)
}

// ---------------------------------------------------------------------------------------------
// Entry

export function client(kind: Clients, incoming: unknown): void {
    if (!isRecord(incoming) || typeof incoming.channel !== "string") return droppedMessage(kind, "(no channel)")
    const message = incoming as { channel: string; id?: unknown; data?: unknown }
    // a page's data is checked here, once, before any table reads it
    if (!clientMessageFits(kind, message)) return
    const id = typeof message.id === "string" ? message.id : ""
    if (message.channel === "CONNECTION") {
        connections.update((all) => {
            const data = message.data ?? {}
            // only the core says who has entered the remote password
            return { ...all, [kind]: { ...(all[kind] ?? {}), [id]: { ...data, entered: false } } }
        })
        console.log("SERVER: " + id + " connected")
        if (kind === "STAGE") checkWindowCapture()
        return
    }
    if (message.channel === "DISCONNECT") {
        connections.update((all) => {
            const ofKind = { ...(all[kind] ?? {}) }
            delete ofKind[id]
            return { ...all, [kind]: ofKind }
        })
        console.log("SERVER: " + id + " disconnected")
        if (kind === "STAGE") checkWindowCapture()
        return
    }
    void sendData(kind, message)
}

// ---------------------------------------------------------------------------------------------
// Dispatch

/** Per kind and channel, the serialized data of the last answer sent with de-duplication. */
const lastAnswers: { [kind: string]: { [channel: string]: string } } = { REMOTE: {}, STAGE: {} }

function apiName(channel: string): string {
    return channel.slice(channel.indexOf(":") + 1).split(":")[0]
}

export async function sendData<K extends Clients>(kind: K, incoming: ClientDispatched<K>, check = false): Promise<void> {
    if (!isMainWindow()) return
    let message: ClientOut = { ...incoming }
    const channel = message.channel
    const isApi = channel.includes("API:")
    if (isApi) message.api = apiName(channel)
    const fromClient = typeof message.id === "string" && message.id !== ""
    const connectionId = fromClient ? (message.id as string) : firstConnectionId(kind)

    if (fromClient && behindPassword(kind) && channel !== "PASSWORD" && channel !== "ACCESS") {
        if (!getConnection(kind, connectionId)?.entered) return
    }
    if (fromClient && kind === "STAGE" && isApi && stagePasswordsExist() && !getConnection(kind, connectionId)?.active) return

    let followUp: ClientOut | null = null
    if (isApi) {
        const action = message.api as string
        if (fromClient && !apiAllowed(kind, action)) {
            console.warn(`Refused the control command "${action}" from a ${kind.toLowerCase()} client: that page never sends it.`)
            return
        }
        const request = isRecord(message.data) ? message.data : {}
        let result: unknown
        try {
            result = await runCommand(action, request)
        } catch (error) {
            console.error(`The control command ${action} of a web client failed:`, error)
            return
        }
        message.data = action === "get_thumbnail" ? { ...request, thumbnail: result } : result
        if (message.data === undefined) message.data = null
        message.send = true
        if (kind === "REMOTE" && action === "create_show") followUp = { channel: "SHOWS", data: get(shows) }
    } else if (kind === "STAGE") {
        const handler = rowOf<StageRow>(receiveSTAGE, channel)
        if (!handler) return void console.log("UNKNOWN CHANNEL:", channel)
        const result = await handler(message.data, connectionId ?? "")
        if (isRecord(result) && result.channel === "ERROR") message = { ...message, channel: "ERROR", data: result.data }
        else message.data = result === undefined ? null : result
    } else {
        const handler = rowOf<MessageRow>(tables[kind as MessageKinds], channel)
        if (!handler) return void console.log("UNKNOWN CHANNEL:", channel)
        const answer = await handler(message)
        if (!answer) return
        message = answer
    }

    if (message.data === null && !message.send) return
    if (check && isRepeat(kind, message)) return
    deliver(kind, message)
    if (followUp) deliver(kind, followUp)
}

function stagePasswordsExist(): boolean {
    return Object.values(get(vellorans) ?? {}).some((layout) => typeof layout?.password === "string" && layout.password !== "")
}

function isRepeat(kind: Clients, message: ClientOut): boolean {
    const remembered = lastAnswers[kind]
    if (!remembered) return false
    const serialized = JSON.stringify(message.data ?? null)
    if (remembered[message.channel] === serialized) return true
    remembered[message.channel] = serialized
    return false
}

/** Pushes without an id to a kind behind the password go only to connections that have entered it, each by its id. */
function deliver(kind: Clients, message: ClientOut) {
    if (!message.id && behindPassword(kind) && !UNGATED_REMOTE.includes(message.channel)) {
        for (const [id, state] of connectionsOf(kind)) if (state.entered) answerClient(kind, { ...message, id })
        return
    }
    answerClient(kind, message)
}

// ---------------------------------------------------------------------------------------------
// Per-connection pushes of the store listeners

/** Sends each connection of the kind what the callback gives for it; a falsy result sends nothing. */
export function eachConnection(kind: Clients, channel: string, callback: (connection: { id: string; [key: string]: unknown }) => unknown): void {
    for (const [id, state] of connectionsOf(kind)) {
        void Promise.resolve(callback({ ...state, id })).then((data) => {
            if (data) answerClient(kind, { id, channel, data })
        })
    }
}

// ---------------------------------------------------------------------------------------------
// Record transforms

export function filterObjectArray(map: unknown, keys: string[], filter?: string): Record<string, unknown>[] {
    if (!isRecord(map)) return []
    const list = Object.entries(map)
        .filter(([, value]) => !!value)
        .map(([id, value]) => {
            const record: Record<string, unknown> = { id }
            for (const key of keys) if (isRecord(value) && Object.hasOwn(value, key)) record[key] = value[key]
            return record
        })
    return filter ? list.filter((record) => !!record[filter]) : list
}

export function arrayToObject<T extends Record<string, unknown>>(list: T[], key = "id"): { [id: string]: T } {
    const map: { [id: string]: T } = {}
    for (const record of list ?? []) map[String(record[key])] = record
    return map
}
