import type { ClearedState } from "./stores.js"

// Which clear buttons a view offers: a slide out (index 0 or more) counts before the program's
// first cleared state has come, so Clear slide and Clear all are there at once.

export interface ClearButtons {
    all: boolean
    background: boolean
    showBackground: boolean
    slide: boolean
    slideIcon: "slide" | "background"
    overlays: boolean
}

export function clearButtons(cleared: ClearedState, outSlide: number | null | undefined, locked: boolean, pdf: boolean): ClearButtons {
    const slideOut = typeof outSlide === "number" && outSlide >= 0
    return {
        all: !locked && (slideOut || !cleared.all),
        background: !locked && !cleared.background,
        showBackground: !pdf,
        slide: !locked && (slideOut || !cleared.slide),
        slideIcon: pdf ? "background" : "slide",
        overlays: !locked && !cleared.overlays,
    }
}
