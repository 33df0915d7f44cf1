import { get } from "svelte/store"
import { advanceOutputs } from "../output/stepping.js"
import { special } from "../stores/settings.js"
import { hostedDatabase } from "./realtimeDatabase.js"
import { showAlert } from "../app/popup.js"
import { setSpecialValues } from "../app/special.js"

// The remote clicker: a phone away from this network steps the slides through one node of the
// hosted realtime database. The hosted page writes a command into the node; this window runs it and
// clears it. The node exists only while a window watches it: every stop removes it.

const FAILED_TO_CONNECT = "Remote Clicker: Failed to connect to Firebase. Please check your internet connection, or might be too many active users."

const COMMANDS: { [command: string]: () => void } = {
    next: () => advanceOutputs("next"),
    previous: () => advanceOutputs("previous"),
}

let watch: { id: string; end: () => void } | null = null
/** Raised by every start and stop, so a start still waiting on the database knows it was overtaken. */
let generation = 0

function nodePath(id: string): string {
    return "control/" + id
}

function storedId(): string {
    const id = get(special).remoteControllerId
    return typeof id === "string" ? id : ""
}

function isRecord(value: unknown): value is Record<string, unknown> {
    return !!value && typeof value === "object" && !Array.isArray(value)
}

/** Completes when the watch is set up or the failure has been reported. */
export async function startRemoteController(id: string = storedId()): Promise<void> {
    if (!id) return
    // its removal goes out before the read below
    void stopRemoteController(id)
    const mine = ++generation
    const database = hostedDatabase()
    const path = nodePath(id)

    try {
        const node = await database.read(path)
        if (mine !== generation) return
        if (node === null || node === undefined) await database.write(path, { isOpen: true })
    } catch (error) {
        if (mine === generation) failedToConnect(error)
        return
    }
    if (mine !== generation) return

    const end = database.watch(
        path,
        (value) => runCommand(id, value),
        (error) => {
            if (watch?.id !== id) return
            watch = null
            failedToConnect(error)
        },
    )
    watch = { id, end }
}

function failedToConnect(error: unknown) {
    console.error(error)
    showAlert(FAILED_TO_CONNECT)
    setSpecialValues({ remoteController: false })
}

function runCommand(id: string, value: unknown) {
    const command = isRecord(value) ? value.command : undefined
    if (command === undefined || command === null || command === "") return
    if (typeof command === "string" && Object.hasOwn(COMMANDS, command)) COMMANDS[command]()
    hostedDatabase()
        .write(nodePath(id) + "/command", null)
        .catch((error: unknown) => console.error("Error clearing remote command:", error))
    setSpecialValues({ remoteControllerLastUsed: Date.now() })
}

/** Completes when the node is removed, or its removal failed. */
export async function stopRemoteController(id: string = storedId()): Promise<void> {
    if (!id) return
    generation++
    watch?.end()
    watch = null
    try {
        await hostedDatabase().remove(nodePath(id))
    } catch (error) {
        console.error("Error removing remote controller db path:", error)
    }
}

/** Whether a watch runs, and for which id: for the connection settings and the tests. */
export function remoteClickerWatching(): string | null {
    return watch?.id ?? null
}
