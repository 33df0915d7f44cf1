import { get } from "svelte/store"
import { Channel } from "../../types/IPC/Channels.js"
import { CREATE_OUTPUT } from "../../types/IPC/OutputPushes.js"
import { send } from "../IPC/bridge.js"
import { outputs } from "../stores.js"

/** Asks the core to create (or re-create) the window of one output, or of every enabled output. */
export function restartOutputs(id = "") {
    const list = get(outputs)
    const ids = id ? [id] : Object.keys(list).filter((outputId) => list[outputId].enabled)
    for (const outputId of ids) {
        const output = list[outputId]
        if (output) send(Channel.OUTPUT, [CREATE_OUTPUT], { ...output, id: outputId })
    }
}
