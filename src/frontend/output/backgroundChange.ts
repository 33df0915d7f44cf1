// A new background on an output is told here, a moment after it is written; the stage clients
// listen, so that output control need not load their table (which reads output control back).

export type BackgroundListener = (outputId: string) => void

const listeners = new Set<BackgroundListener>()

/** Listens to every background change from now on; the answer stops listening. */
export function onBackgroundChange(listener: BackgroundListener): () => void {
    listeners.add(listener)
    return () => listeners.delete(listener)
}

export function backgroundChanged(outputId: string): void {
    for (const listener of listeners) listener(outputId)
}
