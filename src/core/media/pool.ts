/** Runs `task` for every item with at most `limit` running at once; a failing task does not stop the others. */
export async function forEachLimited<T>(items: readonly T[], limit: number, task: (item: T, index: number) => Promise<void>): Promise<void> {
    let next = 0
    const worker = async () => {
        while (next < items.length) {
            const index = next++
            try {
                await task(items[index], index)
            } catch (err) {
                console.error("Task failed:", err)
            }
        }
    }
    await Promise.all(Array.from({ length: Math.min(Math.max(1, limit), items.length) }, worker))
}
