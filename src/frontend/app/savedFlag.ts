import { saved } from "../stores/app.js"

// Whether everything the operator changed is written: the areas that change or write data outside
// the save itself say so here (the title bar and the closing question read it).

export function markUnsaved(): void {
    saved.set(false)
}

export function markSaved(): void {
    saved.set(true)
}
