import { onDestroy, untrack } from "svelte"
import { createBatches } from "./library.js"

// A card page's batch counter as component state: back to 0 whenever `reset` reads something new,
// going on while the list grows, stopped with the page.

export function useBatches(reset: () => unknown, length: () => number): { readonly built: number } {
    let built = $state(0)
    const batches = createBatches((count) => (built = count))
    $effect(() => {
        reset()
        // only what `reset` reads starts again: a list that grows or shrinks goes on from where it stands
        batches.reset(untrack(length))
    })
    $effect(() => batches.grow(length()))
    onDestroy(() => batches.stop())
    return {
        get built() {
            return built
        },
    }
}
