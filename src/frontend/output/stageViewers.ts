// Stage clients that watch a mirror of an output. They renew their subscription every 3 s; one that
// stops (a page closed without saying so) counts until its last renewal is 10 s old.

export const VIEWER_TTL = 10_000
const viewers = new Map<string, { expires: number; outputId?: string }>()

/** Records a mirror viewer; answers true when the connection had none before. */
export function addStageStreamViewer(connectionId: string, outputId?: string): boolean {
    if (!connectionId) return false
    const previous = viewers.get(connectionId)
    viewers.set(connectionId, { expires: Date.now() + VIEWER_TTL, outputId: outputId || previous?.outputId })
    return !previous
}

export function removeStageStreamViewer(connectionId: string): void {
    viewers.delete(connectionId)
}

/** Whether a connected, unexpired viewer watches this output (a viewer naming no output watches all). */
export function hasStageStreamViewers(connectedIds: string[], outputId: string): boolean {
    const now = Date.now()
    for (const [id, viewer] of viewers) if (!connectedIds.includes(id) || viewer.expires < now) viewers.delete(id)
    return [...viewers.values()].some((viewer) => !viewer.outputId || viewer.outputId === outputId)
}
