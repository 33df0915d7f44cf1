/*
 * Starts the core inside the test process and drives its real browser pages through puppeteer, so
 * one test can reach into both ends of the bridge. The tests share one core and one main window,
 * started once. Code given to `page.evaluate` runs in the page and sees only its arguments and the
 * page's globals; the rest runs beside the core and can break connections or swap its methods.
 * Whatever a test changes in the shared bridge (limits, secrets, a patched send) has to be put
 * back before the next one runs. Most tests end with an ordinary request, to show that the bridge
 * still works.
 */
import type { CDPSession } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest"
import type { WebSocket as CoreSocket } from "ws"
import { closeApp } from "../../src/core/app.js"
import { sendMain } from "../../src/core/IPC/main.js"
import type { BridgeFrame, BridgePort } from "../../src/core/shell/bridgeServer.js"
import { ipcMain } from "../../src/core/shell/ipc.js"
import type { Shell } from "../../src/core/shell/shell.js"
import type { ShellWindow } from "../../src/core/shell/window.js"
import { waitUntilValueIsDefined, wait } from "../../src/core/utils/helpers.js"
import { outputOptions } from "../../src/core/utils/windowOptions.js"
import { createAppWindow } from "../../src/core/shell/appWindows.js"
import { AUDIO_PORT_CHANNEL, AUDIO_PORT_MESSAGE, STREAM_PORT_CHANNEL } from "../../src/types/IPC/Channels.js"
import { startCoreInProcess } from "./inProcess.js"
import { useTempHomeInProcess } from "./support.js"
import { HANG_MS } from "./pageChecks.js"

// The window bridge's transport in real pages: a dropped connection comes back without losing what
// was sent meanwhile or what the dying connection swallowed (a request is answered once, or told at
// once that no answer comes), a message above the limit is refused with a clear error, message ports carry
// stream frames and audio blocks as binary beside the channels, large messages (in pieces) go both
// ways in order with the small ones, and connections without the window's secret are refused.

type Hook = { requestMain: (id: string, value?: unknown, callback?: unknown, timeout?: number) => Promise<unknown>; receiveMain: (id: string, callback: (data: unknown) => void) => string }
/**
 * The page's global object as these tests see it, used only in casts inside page functions. `seen`
 * is a plain global of the page, so it outlives a single `evaluate` call and carries results from
 * one call to the next; a test that uses it sets it to an empty array first.
 */
type Scope = typeof globalThis & { lumoraDebug: Hook; api: { send: (channel: string, data: unknown, id?: string) => void }; seen: unknown[] }

let restoreHome: () => void
let shell: Shell
let main: ShellWindow

beforeAll(async () => {
    // The temporary home has to be in place before the core starts, so that the core comes up with
    // it. The teardown goes the other way round: the app is closed first and the home restored
    // after.
    restoreHome = useTempHomeInProcess()
    ;({ shell, main } = await startCoreInProcess())
}, 60_000)

afterAll(async () => {
    await closeApp()
    restoreHome()
})

/**
 * Names the bridge members that the tests reach past its public type. The cast below is not
 * checked against the real class, so renaming one of them there gives no type error here, only a
 * failure at run time.
 */
type BridgeInside = {
    sockets: Map<number, CoreSocket>
    secrets: Map<number, string>
    send: (windowId: number, frame: BridgeFrame) => boolean
}
/**
 * A function and not a constant, because `shell` has no value until `beforeAll` has run.
 */
const inside = () => shell.bridge as unknown as BridgeInside

function dropConnection(window: ShellWindow) {
    // `terminate` destroys the socket at once, without the closing handshake, which is how a lost
    // connection looks. With no socket for the window it does nothing.
    inside().sockets.get(window.id)?.terminate()
}

/** Runs `meddle` once, in place of the core's sending, on the first frame to the window that `test` picks. */
function onceOnSend(test: (frame: BridgeFrame) => boolean, meddle: (send: () => boolean) => boolean): () => void {
    const bridge = inside()
    const original = bridge.send
    // A `function` and not an arrow, so that `this` stays the bridge and can be handed on to the
    // original method.
    bridge.send = function (windowId, frame) {
        // Frames to other windows, and those the test does not pick, go out unchanged and leave
        // the hook waiting.
        if (windowId !== main.id || !test(frame)) return original.call(this, windowId, frame)
        // The original is put back before `meddle` runs, so the hook fires once, and frames sent
        // from within `meddle` or afterwards take the normal way. `meddle` decides whether and
        // when the held frame is sent, and its result becomes what the bridge's caller gets.
        bridge.send = original
        return meddle(() => original.call(this, windowId, frame))
    }
    // Takes the hook off when no frame has matched yet; after a match this changes nothing, as the
    // original is already back.
    return () => {
        bridge.send = original
    }
}

/**
 * An answer is told from other frames on the same channel by its request id: a `MAIN` frame with
 * the right name but an empty `i` does not count. The payload may be null, hence the optional
 * access.
 */
const isAnswer = (name: string) => (frame: BridgeFrame) => frame.c === "MAIN" && (frame.p as { channel?: string } | null)?.channel === name && !!frame.i

async function firstMessage(port: BridgePort, test: (value: unknown) => boolean = () => true): Promise<unknown> {
    return new Promise((resolve) => {
        // The listener is attached as soon as the function is called, so a caller that has just
        // been handed the port misses nothing that arrives in a later turn. Values that fail the
        // test are skipped and the listener stays. There is no time limit here: if nothing fits,
        // the test's own timeout ends the wait.
        const listener = (value: unknown) => {
            if (!test(value)) return
            port.off("message", listener)
            resolve(value)
        }
        port.on("message", listener)
    })
}

describe("a dropped connection", () => {
    it("comes back by itself, and what either side sent meanwhile arrives", async () => {
        await main.page.evaluate(() => {
            const scope = globalThis as Scope
            // The listener is registered and the list emptied before the drop, so whatever lands
            // in it came over the new connection.
            scope.seen = []
            scope.lumoraDebug.receiveMain("MAXIMIZED", (data) => scope.seen.push(data))
        })
        dropConnection(main)
        // The helper waits for a defined value, so the condition is turned round: `undefined`
        // while still connected, `true` once the bridge has noticed the drop. Only then is the
        // message below really sent into the gap.
        await waitUntilValueIsDefined(() => (shell.bridge.isConnected(main.id) ? undefined : true), 5, 30_000)
        sendMain("MAXIMIZED", true)
        // a busy machine can take a while to reconnect: the answer may come later than a request's usual wait
        const answer = main.page.evaluate(() => (globalThis as Scope).lumoraDebug.requestMain("VERSION", undefined, undefined, 60_000))
        // The pattern is open at its end, so a version such as 1.2.3-beta.1 passes too.
        expect(await answer).toMatch(/^\d+\.\d+\.\d+/)
        // Waits for exactly one entry: if the message were delivered twice in quick succession,
        // the length would go past 1 and the wait would run out.
        await main.page.waitForFunction(() => (globalThis as Scope).seen.length === 1, { timeout: 60_000 })
        expect(await main.page.evaluate(() => (globalThis as Scope).seen)).toEqual([true])
        expect(shell.bridge.isConnected(main.id)).toBe(true)
    }, 120_000)

    // what a connection that died under it swallowed, each way: the request is carried once and answered
    it.each([
        [
            "a request the page wrote before it noticed the drop",
            async () => {
                // the page asks in the listener of the last frame the dying connection brings, before its close
                await main.page.evaluate(() => {
                    const scope = globalThis as Scope & { asked?: Promise<unknown> }
                    scope.lumoraDebug.receiveMain("MAXIMIZED", () => {
                        // `??=` keeps the first promise, so a further `MAXIMIZED` frame does not
                        // start a second request.
                        scope.asked ??= scope.lumoraDebug.requestMain("VERSION", undefined, undefined, 60_000)
                    })
                })
                sendMain("MAXIMIZED", true)
                // No `await` may come between the send and the drop. In the same turn the core
                // cannot read anything from the socket, so the page's request cannot get through
                // on the old connection.
                dropConnection(main)
                await main.page.waitForFunction(() => !!(globalThis as Scope & { asked?: unknown }).asked, { timeout: 30_000 })
                // Puppeteer waits for a promise that the page function returns, so this gives the
                // answer itself, not the promise.
                return main.page.evaluate(() => (globalThis as Scope & { asked?: Promise<unknown> }).asked)
            },
        ],
        [
            "an answer the core wrote on a connection the page had already lost",
            async () => {
                // The hook is set before the page asks; set later, it could miss the answer.
                onceOnSend(isAnswer("VERSION"), (send) => {
                    // Looked up at the moment of sending, so it is the connection that this answer
                    // is about to use.
                    const socket = inside().sockets.get(main.id)!
                    // the bytes go nowhere, as on a connection whose far end is gone
                    const write = socket.send
                    socket.send = (() => {}) as typeof socket.send
                    try {
                        // The bridge goes through its usual steps and takes the frame for written,
                        // though nothing left the process. The socket's own method comes back
                        // before the drop, even if the send throws.
                        return send()
                    } finally {
                        socket.send = write
                        socket.terminate()
                    }
                })
                return main.page.evaluate(() => (globalThis as Scope).lumoraDebug.requestMain("VERSION", undefined, undefined, 60_000))
            },
        ],
    ])("%s", async (_label, ask) => {
        const started = Date.now()
        expect(await ask()).toMatch(/^\d+\.\d+\.\d+/)
        // The request itself may wait 60 s; asking for half of that shows the answer came through
        // the reconnect and not near the end of the wait.
        expect(Date.now() - started).toBeLessThan(30_000)
        await waitUntilValueIsDefined(() => (shell.bridge.isConnected(main.id) ? true : undefined), 20, 30_000)
        // carried once: the core answered one request, and the next one goes through as usual
        expect(await main.page.evaluate(() => (globalThis as Scope).lumoraDebug.requestMain("VERSION", undefined, undefined, 30_000))).toMatch(/^\d+\.\d+\.\d+/)
    }, 90_000)

    it("tells a request at once when the core gave its answer up while the page stayed away", async () => {
        // This is the bridge's own limits object, not a copy to play with: the shorter grace below
        // counts for the whole core until `finally` restores it.
        const limits = shell.bridge.limits
        const grace = limits.deliveryGraceMs
        const secrets = inside().secrets
        const secret = secrets.get(main.id)!
        const errors: string[] = []
        const onConsole = (message: { type(): string; text(): string }) => {
            if (message.type() === "error") errors.push(message.text())
        }
        main.page.on("console", onConsole)
        try {
            limits.deliveryGraceMs = 300
            onceOnSend(isAnswer("VERSION"), (send) => {
                // the page cannot come back until the core has given the answer up
                secrets.set(main.id, "kept-away")
                // The secret is swapped before the drop, so the page's first attempt to come back
                // is already turned away.
                dropConnection(main)
                const kept = send()
                // Both clocks start at about the same time: the answer is given up after 300 ms
                // and the true secret returns after 1500 ms, which leaves some 1200 ms in between.
                // If the secret came back before the grace ended, the answer would be delivered
                // after all. `unref` keeps the timer from holding the process open.
                setTimeout(() => secrets.set(main.id, secret), 1500).unref()
                return kept
            })
            const started = Date.now()
            const answer = await main.page.evaluate(() => (globalThis as Scope).lumoraDebug.requestMain("VERSION", undefined, undefined, 60_000))
            // Null and undefined both count as no answer.
            expect(answer ?? null).toBeNull()
            expect(Date.now() - started).toBeLessThan(30_000)
            // Other console errors may be in the list as well, such as the browser's own about
            // refused connections, so one matching entry is enough.
            expect(errors).toContainEqual(expect.stringMatching(/^Request VERSION has no answer: its answer could not be delivered in time$/))
            expect(await main.page.evaluate(() => (globalThis as Scope).lumoraDebug.requestMain("VERSION", undefined, undefined, 30_000))).toMatch(/^\d+\.\d+\.\d+/)
        } finally {
            main.page.off("console", onConsole)
            limits.deliveryGraceMs = grace
            // Set again here in case the test failed before the timer ran; otherwise the page
            // could not reconnect and the later tests would fail with it.
            secrets.set(main.id, secret)
        }
    }, 90_000)
})

describe("a message above the size limit", () => {
    it("is refused in the page with a clear error, and the bridge goes on", async () => {
        // Only the number goes to the page, which builds the text itself. Each "x" is one byte in
        // UTF-8, so the data alone is one byte above the text limit, before the wrapping is added.
        const error = await main.page.evaluate((size) => {
            try {
                ;(globalThis as Scope).api.send("MAIN", { channel: "LOG", data: "x".repeat(size) })
                return ""
            } catch (err) {
                return (err as Error).message
            }
        }, shell.bridge.limits.maxTextBytes + 1)
        // If nothing was thrown the page returns an empty string, which does not match.
        expect(error).toMatch(/^MAIN LOG is too large for the bridge \(\d+ bytes; at most \d+, of them \d+ as text\)$/)
        // a request that cannot be carried has its answer at once: none
        const answer = await main.page.evaluate(async (size) => {
            const started = performance.now()
            const reply = await (globalThis as Scope).lumoraDebug.requestMain("LOG", "y".repeat(size))
            // Under 5 s tells a refusal on the spot from a request that waits for its timeout.
            return { reply: reply ?? null, quick: performance.now() - started < 5000 }
        }, shell.bridge.limits.maxTextBytes + 1)
        expect(answer).toEqual({ reply: null, quick: true })
        expect(await main.page.evaluate(() => (globalThis as Scope).lumoraDebug.requestMain("VERSION"))).toMatch(/^\d+\.\d+\.\d+/)
    }, 30_000)
})

describe("message ports", () => {
    it("hands an output window a stream port whose every frame its page acknowledges", async () => {
        const output = await createAppWindow({ ...outputOptions, width: 320, height: 180 }, "output")
        try {
            // The debug hook in the page's globals shows that its scripts have run, so somebody is
            // there to take the port.
            await output.page.waitForFunction(() => "lumoraDebug" in globalThis)
            const port = shell.bridge.handPort(output.id, STREAM_PORT_CHANNEL, { targetId: "out1" })!
            const acks: unknown[] = []
            port.on("message", (value) => acks.push(value))
            // One full HD frame at four bytes a pixel: 1920 × 1080 × 4 = 8,294,400 bytes. Three
            // are posted in a row without waiting for an acknowledgement.
            const pixels = new Uint8Array(1920 * 1080 * 4).fill(200)
            for (let n = 0; n < 3; n++) port.postMessage({ channel: "NDI", args: { id: "camera", frame: { width: 1920, height: 1080, data: pixels }, time: n } })
            // Compares the whole list, so a missing acknowledgement, or one with another value,
            // fails.
            await vi.waitFor(() => expect(acks).toEqual([1, 1, 1]), { timeout: HANG_MS })
        } finally {
            await output.close()
        }
    })

    it("hands the main window an audio port with its target id, and audio blocks come back over it as binary", async () => {
        await main.page.evaluate((type) => {
            const scope = globalThis as Scope
            scope.seen = []
            window.addEventListener("message", (event) => {
                // Windows get messages from other sources too; only those the page posted to
                // itself with the audio port type are counted.
                if (event.source !== window || (event.data as { type?: string })?.type !== type) return
                const port = event.ports[0]
                scope.seen.push({ targetId: (event.data as { targetId?: string }).targetId, ports: event.ports.length })
                const block = new Float32Array(1920).fill(0.25)
                // The buffer is in the transfer list, so it moves to the port and the page's
                // `block` is empty afterwards.
                port.postMessage({ payload: { id: "icecast", buffer: block.buffer, sampleRate: 48000 } }, [block.buffer])
            })
        }, AUDIO_PORT_MESSAGE)
        // a hand-over without a port is none: the page hears nothing of it
        main.send(AUDIO_PORT_CHANNEL, { targetId: "nothing" })
        const port = shell.bridge.handPort(main.id, AUDIO_PORT_CHANNEL, { targetId: "icecast" })!
        const block = (await firstMessage(port)) as { payload: { id: string; buffer: ArrayBuffer; sampleRate: number } }
        expect(block.payload.id).toBe("icecast")
        expect(block.payload.buffer).toBeInstanceOf(ArrayBuffer)
        // 1920 samples of four bytes are 7680 bytes. The value 0.25 is exact in 32-bit floats, so
        // it can be compared with `toBe`.
        expect(block.payload.buffer.byteLength).toBe(1920 * 4)
        expect(new Float32Array(block.payload.buffer)[100]).toBe(0.25)
        // Leaves time for a surplus hand-over to show up in `seen` before the list is compared.
        await wait(100)
        expect(await main.page.evaluate(() => (globalThis as Scope).seen)).toEqual([{ targetId: "icecast", ports: 1 }])
    })

    it("closes the core's end when the page that holds the other end goes away", async () => {
        const output = await createAppWindow({ ...outputOptions, width: 320, height: 180 }, "output")
        await output.page.waitForFunction(() => "lumoraDebug" in globalThis)
        const port = shell.bridge.handPort(output.id, STREAM_PORT_CHANNEL, { targetId: "out2" })!
        port.postMessage({ channel: "OMT", args: { id: "x", frame: {}, time: 0 } })
        // One round trip first: the page's reply proves that it holds the other end, so the reload
        // really takes a port in use away.
        await firstMessage(port)
        // Listens before the reload, as the close may come while `reload` is still awaited.
        const closed = new Promise((resolve) => port.once("close", () => resolve(true)))
        await output.reload()
        expect(await closed).toBe(true)
        await output.close()
    })
})

describe("large messages", () => {
    it("go both ways in many pieces with text of every width and byte buffers, in order with the small ones", async () => {
        const heard: { n: number; text?: string; bytes?: Uint8Array; samples?: Float32Array }[] = []
        const stop = ipcMain.on("TEST_ECHO", (event, payload) => {
            heard.push(payload as (typeof heard)[number])
            // The core sends back what it decoded, so the page's comparison covers both
            // directions, while `heard` lets the first one be checked alone.
            event.sender.send("TEST_ECHO", payload)
        })
        try {
            const back = await main.page.evaluate(async () => {
                const scope = globalThis as Scope & { api: { receive: (channel: string, run: (payload: unknown) => void, id?: string) => void } }
                // Mixes characters of one, two, three and four bytes in UTF-8. A repeat is 21
                // bytes, so the text is about 2.1 MB, and a cut made by byte count can fall inside
                // a character.
                const text = "Grüße, 世界 😀 ".repeat(100_000)
                // The values repeat every 251 bytes, a prime, so pieces of a round size do not
                // start alike, and a swapped or repeated piece shows.
                const bytes = Uint8Array.from({ length: 1_000_001 }, (_, i) => i % 251)
                const samples = new Float32Array(100_000).fill(0.5)
                // The small messages 1, 3 and 5 stand around the large ones and would overtake
                // them if order were not kept.
                const sent = [{ n: 1 }, { n: 2, text, bytes, samples }, { n: 3 }, { n: 4, text: "x".repeat(1_000_000) }, { n: 5 }]
                const got: { n: number; text?: string; bytes?: Uint8Array; samples?: Float32Array }[] = []
                const all = new Promise<void>((resolve) =>
                    scope.api.receive(
                        "TEST_ECHO",
                        (payload) => {
                            got.push(payload as (typeof got)[number])
                            if (got.length === sent.length) resolve()
                        },
                        "bridge-test-echo",
                    ),
                )
                for (const message of sent) scope.api.send("TEST_ECHO", message)
                await all
                // Compared inside the page, so that only flags travel back; typed arrays would not
                // keep their type in the result of `evaluate`. A message without bytes or samples
                // counts as the same for that field.
                return got.map((entry, index) => {
                    const mine = sent[index] as (typeof got)[number]
                    return {
                        n: entry.n,
                        sameText: entry.text === mine.text,
                        sameBytes: !mine.bytes || (entry.bytes instanceof Uint8Array && entry.bytes.length === mine.bytes.length && entry.bytes.every((value, i) => value === mine.bytes![i])),
                        sameSamples: !mine.samples || (entry.samples instanceof Float32Array && entry.samples.length === mine.samples.length && entry.samples.every((value) => value === 0.5)),
                    }
                })
            })
            expect(heard.map((entry) => entry.n)).toEqual([1, 2, 3, 4, 5])
            // Compares first and checks the boolean, so a failure does not print more than a
            // million characters.
            expect(heard[1].text === "Grüße, 世界 😀 ".repeat(100_000)).toBe(true)
            expect(heard[1].bytes!.length).toBe(1_000_001)
            // The last byte: 1,000,000 % 251 is 16, so a lost or shifted tail is noticed.
            expect(heard[1].bytes![1_000_000]).toBe(1_000_000 % 251)
            expect(heard[1].samples).toBeInstanceOf(Float32Array)
            expect(back).toEqual([1, 2, 3, 4, 5].map((n) => ({ n, sameText: true, sameBytes: true, sameSamples: true })))
        } finally {
            stop()
        }
    }, 60_000)

    it("are not copied into the page's protocol connection, where they would hold up its captures and scripts", async () => {
        // a DeckLink input sends frames of 8 MB 30 times a second: copied as network events they kept
        // a busy machine's page captures waiting for minutes
        const client = (main.page as unknown as { _client(): CDPSession })._client()
        const copied: string[] = []
        const events = ["Network.webSocketFrameReceived", "Network.webSocketFrameSent"] as const
        const listeners = events.map((name) => {
            // One listener for each event name, kept with its name, because `off` needs the very
            // same function to remove it.
            const listener = () => copied.push(name)
            client.on(name, listener)
            return [name, listener] as const
        })
        try {
            // Not awaited here: the promise ends only when the frame arrives, and the frame is
            // sent further down.
            const taken = main.page.evaluate(
                () =>
                    new Promise<number>((resolve) => {
                        const scope = globalThis as Scope & { api: { receive: (channel: string, run: (payload: unknown) => void, id?: string) => void } }
                        scope.api.receive("TEST_FRAME", (payload) => resolve((payload as { bytes: Uint8Array }).bytes.length), "bridge-test-frame")
                    }),
            )
            // the page listens before the frame goes: the session runs its scripts in turn
            await main.page.evaluate(() => 0)
            main.send("TEST_FRAME", { bytes: Buffer.alloc(2_000_000, 7) })
            expect(await taken).toBe(2_000_000)
            // a round trip after the frame: the events of its messages would have come before its answer
            await main.page.evaluate(() => 1)
            expect(copied).toEqual([])
        } finally {
            for (const [name, listener] of listeners) client.off(name, listener)
        }
    }, 60_000)
})

describe("connections without the window's secret", () => {
    it("are refused for the app's own page too, and the window's own connection stays", async () => {
        const seen = vi.fn()
        const stop = ipcMain.on("TEST_FORGED", seen)
        try {
            // Three addresses are tried: the window's own with a wrong secret, the same with none,
            // and the port path with an id and secret that were not handed out.
            const url = new URL(shell.bridge.url(main.id, "not-the-secret"))
            const bare = new URL(url)
            bare.searchParams.delete("secret")
            const port = new URL(url)
            port.pathname = "/port"
            port.search = "?id=none&secret=none"
            const outcomes = await main.page.evaluate(
                (urls: string[]) =>
                    Promise.all(
                        urls.map(
                            (address) =>
                                new Promise<string>((resolve) => {
                                    const socket = new WebSocket(address)
                                    socket.onopen = () => {
                                        // Should a connection open, it sends a frame at once, so
                                        // the core's listener would show whether it was taken. The
                                        // first `resolve` counts: a close after an open does not
                                        // turn "opened" into "refused".
                                        socket.send(JSON.stringify({ c: "TEST_FORGED", p: 1 }))
                                        resolve("opened")
                                    }
                                    socket.onclose = () => resolve("refused")
                                }),
                        ),
                    ),
                [url.href, bare.href, port.href],
            )
            expect(outcomes).toEqual(["refused", "refused", "refused"])
            expect(shell.bridge.isConnected(main.id)).toBe(true)
            expect(await main.page.evaluate(() => (globalThis as Scope).lumoraDebug.requestMain("VERSION"))).toMatch(/^\d+\.\d+\.\d+/)
            // Checked after a full request and answer, which gives a forged frame time to reach
            // the listener.
            expect(seen).not.toHaveBeenCalled()
        } finally {
            stop()
        }
    })
})
