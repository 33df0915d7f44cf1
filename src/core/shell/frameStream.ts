import type { CDPSession, Page } from "puppeteer-core"

// A live picture of a page as JPEG frames, on a protocol session of its own: it runs beside whatever
// else captures the same page (an output's own frame stream, its page captures) without taking it
// over. Frames follow the compositor's damage; a page that does not change paints none, so the
// picture as it is when the stream starts is taken at once.

export interface FrameStreamOptions {
    maxWidth: number
    maxHeight: number
    quality?: number
}

export interface FrameStream {
    stop(): Promise<void>
}

export async function streamPageFrames(page: Page, onFrame: (jpeg: Buffer) => void, options: FrameStreamOptions): Promise<FrameStream> {
    const quality = options.quality ?? 70
    const session: CDPSession = await page.createCDPSession()
    let stopped = false
    session.on("Page.screencastFrame", (event: { data: string; sessionId: number }) => {
        if (stopped) return
        session.send("Page.screencastFrameAck", { sessionId: event.sessionId }).catch(() => {})
        onFrame(Buffer.from(event.data, "base64"))
    })
    const stop = async () => {
        if (stopped) return
        stopped = true
        await session.send("Page.stopScreencast").catch(() => {})
        await session.detach().catch(() => {})
    }
    try {
        const { data } = (await session.send("Page.captureScreenshot", { format: "jpeg", quality, optimizeForSpeed: true })) as { data: string }
        if (!stopped) onFrame(Buffer.from(data, "base64"))
        await session.send("Page.startScreencast", { format: "jpeg", quality, maxWidth: options.maxWidth, maxHeight: options.maxHeight, everyNthFrame: 1 })
    } catch (err) {
        await stop()
        throw err
    }
    return { stop }
}
