import { get } from "svelte/store"
import { OutputCommand } from "../../types/IPC/OutputPushes.js"
import { commandOutputs } from "../IPC/output.js"
import { outputs } from "../stores.js"

/** Asks the core to create (or re-create) the window of one output, or of every enabled output. */
export function restartOutputs(id = "") {
    const list = get(outputs)
    const ids = id ? [id] : Object.keys(list).filter((outputId) => list[outputId].enabled)
    for (const outputId of ids) {
        const output = list[outputId]
        if (output) commandOutputs(OutputCommand.CREATE, { ...output, id: outputId })
    }
}
