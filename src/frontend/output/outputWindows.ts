import { get } from "svelte/store"
import { OutputCommand } from "../../types/IPC/OutputPushes.js"
import { commandOutputs } from "../IPC/output.js"
import type { Outputs } from "../../types/Output.js"
import { disabledServers, serverData } from "../stores/clients.js"
import { outputs } from "../stores/output.js"
import { isMainWindow } from "../app/window.js"
import { toggleOutputs } from "./outputs.js"

/** Asks the core to create (or re-create) the window of one output, or of every enabled output. */
export function restartOutputs(id = "") {
    const list = get(outputs)
    const ids = id ? [id] : Object.keys(list).filter((outputId) => list[outputId].enabled)
    for (const outputId of ids) {
        const output = list[outputId]
        if (output) commandOutputs(OutputCommand.CREATE, { ...output, id: outputId })
    }
}

/** Hides the output windows of all enabled outputs. */
export function hideDisplay() {
    toggleOutputs(null, { state: false })
}

/**
 * The first enabled output by name, active ones preferred; when none is enabled, the first output by
 * name. (Output records carry no key-output mark, so none is left out as one.)
 */
export function firstOutputId(list: Outputs, preferActive = true): string | undefined {
    const byName = Object.entries(list).sort(([, a], [, b]) => (a.name || "").localeCompare(b.name || "", undefined, { numeric: true }))
    const enabled = byName.filter(([, output]) => output.enabled)
    const active = enabled.filter(([, output]) => output.active)
    const pick = (preferActive && active.length ? active : enabled)[0] ?? byName[0]
    return pick?.[0]
}

/** Tells the core, 1.8 s later, whether to feed an output's frames to the output-stream server. */
export function toggleRemoteStream() {
    if (!isMainWindow()) return
    const list = get(outputs)
    const chosen = get(serverData).output_stream?.outputId
    const outputId = chosen && list[chosen] ? chosen : firstOutputId(list)
    if (!outputId) return
    const on = get(disabledServers).output_stream === false
    setTimeout(() => commandOutputs(OutputCommand.SET_VALUE, { id: outputId, key: "capture", value: { key: "server", value: on } }), 1800)
}
