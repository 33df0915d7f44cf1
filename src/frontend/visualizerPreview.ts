import { mount, unmount } from "svelte"
import type { Item, Visualizer as VisualizerSettings } from "../types/Show.js"
import Visualizer from "./components/slide/views/Visualizer.svelte"

// A measuring visualizer on its own, drawn as the live preview draws one: it reads the main window's
// sound and sends every frame of levels to the output windows. For the debugging hook, so that the
// path from the mix to an output's picture can be watched without a preview on screen.

let shown: { component: ReturnType<typeof mount>; box: HTMLElement } | null = null

/** Shows a preview visualizer with these settings in a small unseen box, replacing one shown before; null removes it. */
export function previewVisualizer(settings: VisualizerSettings | null): void {
    if (shown) {
        void unmount(shown.component)
        shown.box.remove()
        shown = null
    }
    if (!settings) return
    const box = document.createElement("div")
    box.style.cssText = "position: fixed; left: 0; top: 0; width: 320px; height: 180px; opacity: 0; pointer-events: none;"
    document.body.append(box)
    const item: Item = { type: "visualizer", style: "", visualizer: settings }
    shown = { component: mount(Visualizer, { target: box, props: { item, preview: true, edit: false } }), box }
}
