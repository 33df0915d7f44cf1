import { get } from "svelte/store"
import { OutputCommand } from "../../types/IPC/OutputPushes.js"
import { commandOutputs } from "../IPC/output.js"
import { openPopup } from "../app/navigation.js"
import { newToast } from "../app/window.js"
import { toggleOutput, toggleOutputs } from "../output/outputs.js"
import { setOutputValue } from "../output/records.js"
import { outputs } from "../stores/output.js"
import { toggleLivePrepare, toggleTestPattern } from "../output/toggles.js"
import { markOutputsToggling } from "../output/outputSettings.js"
import type { Command } from "../app/menuCommands.js"
import { contextIdOf } from "./contextId.js"

// The outputs button of the top bar, an output's label in the live preview, and an output's preview
// picture. Apart from the top bar the output is the clicked element's: its id or its data-id.

/** The preview has switched its transitions off before the outputs change. */
const HIDE_DELAY_MS = 100

/** A row that acts on the output of the clicked element, and on nothing when the element names none. */
const onOutput =
    (command: string, run: (outputId: string) => void): Command =>
    (obj) => {
        const id = contextIdOf(obj, command)
        if (id) run(id)
    }

/** Hiding is refused while it would leave the preview without an enabled output; showing again always works. */
export function hideFromPreview(id: string): Promise<void> {
    markOutputsToggling(true)
    return new Promise((resolve) =>
        setTimeout(() => {
            const all = get(outputs)
            const output = all[id]
            if (output) {
                const hide = !output.hideFromPreview
                const enabled = Object.values(all).filter((each) => each.enabled).length
                if (hide && enabled <= 1) newToast("toast.one_output")
                else setOutputValue(id, "hideFromPreview", hide)
            }
            resolve()
        }, HIDE_DELAY_MS),
    )
}

export const outputCommands: { [id: string]: Command } = {
    force_output: () => toggleOutputs(null, { force: true }),
    align_with_screen: () => commandOutputs(OutputCommand.ALIGN_WITH_SCREENS),
    choose_screen: () => openPopup("choose_screen", { activateOutput: true }),
    toggle_output: onOutput("toggle_output", (id) => toggleOutput(id)),
    move_to_front: onOutput("move_to_front", (id) => commandOutputs(OutputCommand.TO_FRONT, id)),
    hide_from_preview: onOutput("hide_from_preview", (id) => void hideFromPreview(id)),
    test_pattern: onOutput("test_pattern", toggleTestPattern),
    live_prepare: onOutput("live_prepare", toggleLivePrepare),
}
