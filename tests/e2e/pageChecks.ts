import type { Page } from "puppeteer-core"

// Small checks that end-to-end tests run against pages: waiting for a condition, reading a store of
// the interface, and the colour of one screen pixel.

type Hook = { stores: Record<string, { subscribe(run: (value: unknown) => void): () => void }> }

/** A store's value through the page's debug hook, as plain JSON. */
export function readStore(page: Page, name: string): Promise<unknown> {
    return page.evaluate((store) => {
        let value: unknown
        ;(globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug.stores[store].subscribe((v) => (value = JSON.parse(JSON.stringify(v ?? null))))()
        return value
    }, name)
}

/**
 * Polls until the check answers a value; generous, so a loaded machine does not fail the test. A page
 * that is still loading its bundle can drop an evaluation midway; that counts as "not yet".
 */
export async function until<T>(check: () => T | undefined | false | Promise<T | undefined | false>, timeoutMs = 20_000, intervalMs = 100): Promise<T> {
    const end = Date.now() + timeoutMs
    for (;;) {
        let value: T | undefined | false
        let failure: unknown
        try {
            value = await check()
        } catch (error) {
            failure = error
        }
        if (value !== undefined && value !== false) return value
        if (Date.now() > end) throw failure instanceof Error ? failure : new Error("timed out waiting")
        await new Promise((resolve) => setTimeout(resolve, intervalMs))
    }
}

/** The colour (red, green, blue) of the screen pixel at (x, y) of `page`, decoded in `decoder` (the same page by default). */
export async function screenPixel(page: Page, x: number, y: number, decoder: Page = page): Promise<number[]> {
    const shot = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, encoding: "base64", type: "png" })
    return decoder.evaluate(async (data) => {
        const image = new Image()
        image.src = "data:image/png;base64," + data
        await image.decode()
        const canvas = document.createElement("canvas")
        canvas.width = canvas.height = 1
        const context = canvas.getContext("2d")!
        context.drawImage(image, 0, 0)
        return Array.from(context.getImageData(0, 0, 1, 1).data.slice(0, 3))
    }, shot)
}
