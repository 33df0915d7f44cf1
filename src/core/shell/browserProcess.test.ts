/*
 * Checks the command line, the pipe framing and the close of the browser process. The first two
 * parts run without a browser: switches are compared with those the driving library would build
 * itself, and bytes are fed straight into a transport between two in-memory streams. The last
 * starts a real Chromium, connects to it and freezes it, so it needs a browser that `findChromium`
 * can find and a system with SIGSTOP.
 */
import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import { PassThrough } from "node:stream"
import puppeteer from "puppeteer-core"
import { describe, expect, it } from "vitest"
import { browserCommandLine, connectBrowser, PipeTransport, startBrowserProcess } from "./browserProcess.js"
import { findChromium, isRoot } from "./chromium.js"

describe("the browser's command line", () => {
    // the browser was started through the driving library before: its switches stay what they were
    it.each([
        { headless: false as const, args: ["--no-first-run", "--remote-debugging-pipe", "--force-app-mode", "--app=file:///a/boot.html?w=x"], firstPage: true },
        { headless: true as const, args: ["--remote-debugging-pipe", "--disable-features=Foo, Bar", "--enable-features=Baz", "--app=file:///b"], firstPage: true },
        { headless: "shell" as const, args: ["--remote-debugging-pipe", "--disable-features=A", "--disable-features=B", "file:///c/boot.html"], firstPage: true },
        { headless: true as const, args: ["--remote-debugging-pipe", "--remote-debugging-port=9222"], firstPage: false },
    ])("is the library's own for %j", ({ headless, args, firstPage }) => {
        // `--enable-automation` is left out of our line on purpose. The library also adds
        // `about:blank` when every argument is a switch, and `--app=` counts as one, so the blank
        // page is dropped where a first page is named; the last case keeps it.
        const library = puppeteer.defaultArgs({ headless, userDataDir: "/tmp/profile", args: [...args] }).filter((arg) => arg !== "--enable-automation" && !(firstPage && arg === "about:blank"))
        // The order counts too: a switch moved within the line fails this as a missing one does.
        expect(browserCommandLine({ headless, profileDir: "/tmp/profile", args, firstPage })).toEqual(library)
    })
})

describe("the pipe to the browser", () => {
    it("gives whole messages however the bytes arrive, a character split between reads included", () => {
        const toBrowser = new PassThrough()
        const fromBrowser = new PassThrough()
        const transport = new PipeTransport(toBrowser, fromBrowser)
        const messages: string[] = []
        transport.onmessage = (message) => messages.push(message)
        const bytes = Buffer.from('{"a":"Hærlig"}\0{"b":1}\0{"c":"😀', "utf8")
        // The emoji is four bytes in UTF-8, so a cut two bytes in leaves half of it waiting in the
        // decoder.
        const split = bytes.indexOf(Buffer.from("😀")) + 2
        transport["take"](bytes.subarray(0, 5))
        // One read that ends the first message, holds the second whole and begins the third.
        transport["take"](bytes.subarray(5, split))
        transport["take"](Buffer.concat([bytes.subarray(split), Buffer.from('"}\0', "utf8")]))
        expect(messages).toEqual(['{"a":"Hærlig"}', '{"b":1}', '{"c":"😀"}'])
        const sent: Buffer[] = []
        toBrowser.on("data", (chunk: Buffer) => sent.push(chunk))
        transport.send('{"id":1}')
        // `send` writes the text and its NUL separately, so the chunks are joined before they are
        // compared.
        expect(Buffer.concat(sent).toString()).toBe('{"id":1}\0')
    })
})

describe("closing the browser", () => {
    it("ends a browser that never answers its close, so that the quit does not wait for it", async () => {
        const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-close-"))
        try {
            const args = browserCommandLine({ headless: true, profileDir, args: ["--remote-debugging-pipe", ...(isRoot() ? ["--no-sandbox"] : [])], firstPage: false })
            const started = startBrowserProcess(findChromium(), args)
            // The protocol time-out is far above the 45 seconds allowed below, so only the kill
            // after the 10-second grace can make the close return in time.
            const browser = await connectBrowser(started, { protocolTimeout: 300_000 })
            // a stopped browser reads nothing: its close is never answered and it never ends by itself
            process.kill(started.pid!, "SIGSTOP")
            // only a hang takes this long: before, the close waited for the protocol's own time-out (five minutes)
            const closed = await Promise.race([browser.close().then(() => true), new Promise((resolve) => setTimeout(() => resolve(false), 45_000))])
            expect(closed).toBe(true)
            // The profile folder may go only once the process has ended, as a living browser could
            // still write to it.
            await started.exited
        } finally {
            fs.rmSync(profileDir, { recursive: true, force: true })
        }
    }, 60_000)
})
