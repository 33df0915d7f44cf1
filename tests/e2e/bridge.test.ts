/*
 * Checks the messages that pass between a core running in this process and its Chromium pages,
 * first requests from a page, then requests and pushes from the core, then the bridge that carries
 * both. A page asks through its `lumoraDebug` hook and is mostly answered by the LOG handler
 * installed at start, whose behaviour is chosen by the data sent. The core asks through
 * `requestToMain`, and functions in the page's `responses` answer. One core and one main page
 * serve the whole run, so receivers and replaced responses left in that page carry over to later
 * tests. Console spies, extra core listeners and extra windows are therefore undone within the
 * test that makes them.
 */
import http from "node:http"
import type { AddressInfo } from "node:net"
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest"
import type { Page } from "puppeteer-core"
import { closeApp, isLoaded } from "../../src/core/app.js"
import type { MainResponses } from "../../src/core/IPC/handlerTypes.js"
import { requestToMain, sendMain } from "../../src/core/IPC/main.js"
import { ipcMain } from "../../src/core/shell/ipc.js"
import type { Shell } from "../../src/core/shell/shell.js"
import type { ShellWindow } from "../../src/core/shell/window.js"
import { wait } from "../../src/core/utils/helpers.js"
import { outputOptions } from "../../src/core/utils/windowOptions.js"
import { createAppWindow, getMainWindow, setAutoProfile } from "../../src/core/windows.js"
import { Channel } from "../../src/types/IPC/Channels.js"
import { useTempHomeInProcess } from "./support.js"
import { startCoreInProcess } from "./inProcess.js"

// The request channel end to end: the real core, real Chromium pages, the real bridge.

interface Probe {
    mode: "value" | "none" | "delay" | "throw"
    value?: unknown
    /**
     * Waited out before the mode is looked at, so it combines with each mode; zero or absent skips
     * the wait.
     */
    delay?: number
}

// LOG carries data; the tests give it a handler whose answer the data chooses.
const probeHandler = async (data: unknown) => {
    const probe = data as Probe
    if (probe.delay) await wait(probe.delay)
    if (probe.mode === "throw") throw new Error("handler failed")
    if (probe.mode === "none") return undefined
    // Both "value" and "delay" end here: the mode "delay" adds nothing by itself, the wait comes
    // from the `delay` field.
    return probe.value
}

/**
 * The part of the page's debug object that the tests use. Each use casts to it inside `evaluate`,
 * so the compiler does not compare it with what the page really provides.
 */
type Hook = {
    requestMain: (id: string, value?: unknown, callback?: unknown, timeout?: number) => Promise<unknown>
    receiveToMain: (id: string, callback: (data: unknown) => void) => string
    receiveMain: (id: string, callback: (data: unknown) => void) => string
    responses: Record<string, (data: unknown) => unknown>
    start: { kind: string | null; autoProfile: string }
}

/**
 * Sends one request from inside the page and brings the outcome back to the test. An undefined
 * reply would vanish on the way out of the page, so `answered` is worked out there: a reply of
 * null gives `{ answered: true, reply: null }`, while no reply gives just `{ answered: false }`.
 * The time-out is the page's own, handed to `requestMain` after an unused callback slot.
 */
function request(page: Page, id: string, value?: unknown, timeout = 15_000) {
    return page.evaluate(
        async (i, v, t) => {
            const hook = (globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug
            const reply = await hook.requestMain(i, v, undefined, t)
            return { answered: reply !== undefined, reply }
        },
        id,
        value as never,
        timeout,
    )
}

let restoreHome: () => void
let shell: Shell
let main: ShellWindow

beforeAll(async () => {
    restoreHome = useTempHomeInProcess()
    // Set before the core starts, because the main window's start data is expected to carry this
    // name in a later test.
    setAutoProfile("Tech team")
    ;({ shell, main } = await startCoreInProcess({ responses: { LOG: probeHandler } as unknown as Partial<MainResponses> }))
})

afterAll(async () => {
    // The core is closed before the home is restored, so that it is not still running when its
    // folders change under it.
    await closeApp()
    restoreHome()
})

describe("requests from the interface", () => {
    it("reports the main window as loaded once its page has started", () => {
        expect(isLoaded()).toBe(true)
        expect(main.isVisible()).toBe(true)
    })

    // Null, false, 0 and the empty string are all falsy, so a truthiness check anywhere on the way
    // would turn them into no answer. Only undefined may count as that.
    it.each([null, false, 0, "", [], { a: 1 }])("receives the handler's value %j as that value", async (value) => {
        expect(await request(main.page, "LOG", { mode: "value", value })).toEqual({ answered: true, reply: value })
    })

    it("gets no value when the handler gives none, after the time-out, or fails, at once", async () => {
        const started = Date.now()
        // The handler returns undefined, so the request lasts until its 300 ms time-out. The check
        // below asks for 280 ms, which leaves 20 ms for timer and clock rounding.
        expect(await request(main.page, "LOG", { mode: "none" }, 300)).toEqual({ answered: false })
        expect(Date.now() - started).toBeGreaterThanOrEqual(280)
        const errors = vi.spyOn(console, "error").mockImplementation(() => {})
        // a time-out longer than the check's own: the failure's answer is what ends the request
        expect(await request(main.page, "LOG", { mode: "throw" }, 3_600_000)).toEqual({ answered: false })
        expect(errors).toHaveBeenCalledWith("Request LOG failed:", expect.any(Error))
        errors.mockRestore()
    })

    it("pairs each of two requests of one id with its own reply, whatever the order of the replies", async () => {
        const both = await main.page.evaluate(async () => {
            const hook = (globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug
            // The slow request goes first and its reply comes last: 250 ms against 10 ms. Pairing
            // replies by order of arrival would give fast before slow, whereas the result must
            // keep the order of asking.
            return Promise.all([
                hook.requestMain("LOG", { mode: "delay", delay: 250, value: "slow" }),
                hook.requestMain("LOG", { mode: "delay", delay: 10, value: "fast" }),
            ])
        })
        expect(both).toEqual(["slow", "fast"])
    })

    it("ignores a reply that carries the right listener id under another message id", async () => {
        // A second listener answers each LOG request at once with a VERSION message under the
        // request's own listener id. The real handler waits 100 ms, so the wrong reply arrives
        // first and would settle the request if the listener id alone decided.
        const stop = ipcMain.on(Channel.MAIN, (event, message, listenerId) => {
            if ((message as { channel: string }).channel === "LOG") event.sender.send(Channel.MAIN, { channel: "VERSION", data: "wrong" }, listenerId)
        })
        try {
            expect(await request(main.page, "LOG", { mode: "delay", delay: 100, value: "right" })).toEqual({ answered: true, reply: "right" })
        } finally {
            // Left in place, this listener would go on sending the wrong reply to the LOG requests
            // of later tests.
            stop()
        }
    })

    it("refuses unknown ids at the interface end before sending", async () => {
        // The rejection is caught inside the page and only its message comes back, so the
        // comparison is with the exact text and not with an error wrapped by `evaluate`.
        const error = await main.page.evaluate(async () => {
            try {
                await (globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug.requestMain("NOT_AN_ID")
                return ""
            } catch (err) {
                return (err as Error).message
            }
        })
        expect(error).toBe("Invalid channel: NOT_AN_ID")
    })

    it("raises on unknown ids at the core end and still answers the next message", async () => {
        const errors = vi.spyOn(console, "error").mockImplementation(() => {})
        // Goes through the window's raw `api`, since `requestMain` refuses an unknown id itself
        // and the message would not reach the core.
        await main.page.evaluate(() => (globalThis as unknown as { api: { send: (c: string, d: unknown) => void } }).api.send("MAIN", { channel: "NOT_AN_ID" }))
        // Asked after the bad message, so this reply shows that the core still handles messages
        // once it has met an unknown id. The pattern wants three numbers parted by dots and allows
        // a suffix.
        expect(await request(main.page, "VERSION")).toEqual({ answered: true, reply: expect.stringMatching(/^\d+\.\d+\.\d+/) })
        expect(errors).toHaveBeenCalledWith("Invalid channel: NOT_AN_ID")
        errors.mockRestore()
    })

    it("writes a failure the page printed into the core's log under the window's name, without the objects beside it", async () => {
        const errors = vi.spyOn(console, "error")
        await main.page.evaluate(() => console.error("The hymn list could not load:", { token: "s3cr3t" }, new RangeError("too long")))
        // The page's console output reaches the core some time after `evaluate` returns, hence the
        // polling. The plain object becomes `[object]`, the error its name and message, and the
        // parts are joined by spaces.
        await vi.waitFor(() => expect(errors).toHaveBeenCalledWith("[main] The hymn list could not load: [object] RangeError: too long"), { timeout: 10_000 })
        // Joins the arguments of all recorded calls, so the token would be found in whichever call
        // or position it was printed.
        expect(errors.mock.calls.flat().map(String).join("\n")).not.toContain("s3cr3t")
        errors.mockRestore()
    })

    it("answers a request from an output window to that window only", async () => {
        const output = await createAppWindow({ ...outputOptions, width: 320, height: 180 }, "output")
        try {
            await output.page.waitForFunction(() => "lumoraDebug" in globalThis)
            // The main page listens for LOG too, so a reply sent to more windows than the asking
            // one would land in `seenLog`.
            await main.page.evaluate(() => {
                const hook = (globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug
                const seen: unknown[] = []
                ;(globalThis as unknown as { seenLog: unknown[] }).seenLog = seen
                hook.receiveMain("LOG", (data) => seen.push(data))
            })
            expect(await request(output.page, "LOG", { mode: "value", value: "for the output" })).toEqual({ answered: true, reply: "for the output" })
            // Nothing signals that a message did not come, so a stray one gets 100 ms to arrive
            // before the list is expected to be empty.
            await wait(100)
            expect(await main.page.evaluate(() => (globalThis as unknown as { seenLog: unknown[] }).seenLog)).toEqual([])
        } finally {
            await output.close()
        }
    })
})

describe("requests and pushes from the core", () => {
    it("gets the interface's truthy answer, and null after the time-out for a falsy one", async () => {
        await main.page.evaluate(() => {
            const hook = (globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug
            hook.responses.DYNAMIC_VALUES = (names) => Object.fromEntries((names as string[]).map((n) => [n, n.toUpperCase()]))
            // Zero is falsy, and in this direction that counts as no answer: the core waits out
            // its 300 ms and gives null to both the promise and the callback. From page to core
            // the same 0 arrives as a value.
            hook.responses.API_RETURN_DATA2 = () => 0
        })
        expect(await requestToMain("DYNAMIC_VALUES" as never, ["a", "b"] as never, undefined, 2000)).toEqual({ a: "A", b: "B" })
        const callback = vi.fn()
        const started = Date.now()
        expect(await requestToMain("API_RETURN_DATA2" as never, { action: "x" } as never, callback, 300)).toBeNull()
        expect(Date.now() - started).toBeGreaterThanOrEqual(280)
        expect(callback).toHaveBeenCalledWith(null)
    })

    it("hears at once of an interface handler that throws, which the core's log records with the window's name", async () => {
        const errors = vi.spyOn(console, "error")
        await main.page.evaluate(() => {
            const responses = (globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug.responses
            const listed = responses.MEDIA_LISTED
            responses.MEDIA_LISTED = () => {
                // Puts the earlier handler back before throwing, so the failure happens on the
                // first call only and later requests meet the usual one.
                responses.MEDIA_LISTED = listed
                throw new Error("The media list is broken")
            }
        })
        try {
            // a time-out beyond the test's own: only the failure's answer ends the request in time
            expect(await requestToMain("MEDIA_LISTED", [], undefined, 600_000)).toBeNull()
            expect(errors).toHaveBeenCalledWith("[main] Request MEDIA_LISTED failed: The media list is broken")
        } finally {
            errors.mockRestore()
        }
    })

    it("reaches a receiver by id with an unasked push, and survives an unknown id on the way", async () => {
        const pageErrors: string[] = []
        main.page.on("pageerror", (err) => pageErrors.push(String((err as Error).message ?? err)))
        await main.page.evaluate(() => {
            const seen: unknown[] = []
            ;(globalThis as unknown as { pushes: unknown[] }).pushes = seen
            ;(globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug.receiveMain("MAXIMIZED", (data) => seen.push(data))
        })
        // Sent straight through the window, because `sendMain` throws on an unknown id, as the end
        // of this test checks. The valid push follows it, so its arrival shows that the page's
        // listener outlived the error.
        main.send(Channel.MAIN, { channel: "NOT_AN_ID", data: 1 })
        sendMain("MAXIMIZED" as never, true as never)
        await main.page.waitForFunction(() => (globalThis as unknown as { pushes: unknown[] }).pushes.length === 1)
        expect(await main.page.evaluate(() => (globalThis as unknown as { pushes: unknown[] }).pushes)).toEqual([true])
        // The push and the page's error are reported separately, so the error gets a little longer
        // to arrive.
        await wait(50)
        expect(pageErrors.some((e) => e.includes("Invalid channel: NOT_AN_ID"))).toBe(true)
        expect(() => sendMain("NOT_AN_ID" as never)).toThrow("Invalid channel: NOT_AN_ID")
    })

    it("settles a core request with null when there is no main window to ask", async () => {
        const { connectMain } = await import("../../src/core/IPC/main.js")
        const { mainResponses } = await import("../../src/core/IPC/responses.js")
        // Makes the core's lookup of its main window give null, though the window itself stays
        // open.
        connectMain(() => null, mainResponses)
        try {
            expect(await requestToMain("DYNAMIC_VALUES" as never, [] as never, undefined, 200)).toBeNull()
        } finally {
            // Reconnects the real window lookup. The probe has to be named again, after the spread
            // so that it wins: the later test of byte buffers still sends its data through LOG.
            connectMain(getMainWindow, { ...mainResponses, LOG: probeHandler } as unknown as MainResponses)
        }
    })
})

describe("the window bridge", () => {
    it("keeps only the newest listener registered under one id, and every anonymous one", async () => {
        await main.page.evaluate(() => {
            type Api = { receive: (c: string, f: (p: unknown) => void, id?: string) => void; removeListener: (c: string, id: string) => void }
            const api = (globalThis as unknown as { api: Api }).api
            const calls: string[] = []
            ;(globalThis as unknown as { calls: string[] }).calls = calls
            // only the test's own message counts: an output window's data request also travels on OUTPUT
            const mine = (name: string) => (payload: unknown) => (payload as { channel?: string } | null)?.channel === "X" && calls.push(name)
            api.receive("OUTPUT", mine("old"), "same")
            api.receive("OUTPUT", mine("new"), "same")
            api.receive("OUTPUT", mine("anon1"))
            api.receive("OUTPUT", mine("anon2"))
            // Removing an id that was not registered must not throw, or this whole `evaluate`
            // would fail.
            api.removeListener("OUTPUT", "never-registered")
        })
        main.send("OUTPUT", { channel: "X" })
        // Waits for the three calls expected, then 50 ms more, so that a fourth from the replaced
        // listener would show. The names are sorted because the order of calls is not part of the
        // check.
        await main.page.waitForFunction(() => (globalThis as unknown as { calls: string[] }).calls.length >= 3)
        await wait(50)
        expect((await main.page.evaluate(() => (globalThis as unknown as { calls: string[] }).calls)).sort()).toEqual(["anon1", "anon2", "new"])
        await main.page.evaluate(() => {
            const api = (globalThis as unknown as { api: { removeListener: (c: string, id: string) => void } }).api
            // The second removal finds nothing left and must do no harm. The list is then emptied
            // by its length and not replaced, because the listeners hold on to this very array.
            api.removeListener("OUTPUT", "same")
            api.removeListener("OUTPUT", "same")
            ;(globalThis as unknown as { calls: string[] }).calls.length = 0
        })
        main.send("OUTPUT", { channel: "X" })
        await main.page.waitForFunction(() => (globalThis as unknown as { calls: string[] }).calls.length >= 2)
        await wait(50)
        expect((await main.page.evaluate(() => (globalThis as unknown as { calls: string[] }).calls)).sort()).toEqual(["anon1", "anon2"])
    })

    it("lets the interface list the system's installed fonts", async () => {
        const count = await main.page.evaluate(async () => {
            const query = (globalThis as unknown as { queryLocalFonts?: () => Promise<unknown[]> }).queryLocalFonts
            // Without the font query the count is -1, so an absent function fails the check just
            // as an empty list does.
            return query ? (await query()).length : -1
        })
        expect(count).toBeGreaterThan(0)
    })

    it("carries byte buffers both ways", async () => {
        const echoed = await main.page.evaluate(async () => {
            const hook = (globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug
            // 254 and 255 never occur in valid UTF-8, so bytes passed along as text would come
            // back changed.
            const reply = (await hook.requestMain("LOG", { mode: "value", value: new Uint8Array([0, 1, 254, 255]) })) as Uint8Array
            // A typed array does not leave the page as one, so it is turned into a plain list. Any
            // other reply is returned as it is, and a failed check then shows what came.
            return reply instanceof Uint8Array ? Array.from(reply) : reply
        })
        expect(echoed).toEqual([0, 1, 254, 255])
    })

    it("tells each window its kind and the automatic profile", async () => {
        expect(await main.page.evaluate(() => (globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug.start)).toEqual({ kind: null, autoProfile: "Tech team" })
        const output = await createAppWindow({ ...outputOptions, width: 200, height: 100 }, "output")
        const pdf = await createAppWindow({ width: 200, height: 100, show: false }, "pdf")
        try {
            for (const [window, kind] of [
                [output, "output"],
                [pdf, "pdf"],
            ] as const) {
                await window.page.waitForFunction(() => "lumoraDebug" in globalThis)
                expect(await window.page.evaluate(() => (globalThis as unknown as { lumoraDebug: Hook }).lumoraDebug.start.kind)).toBe(kind)
            }
            // The main window's start data has the kind null, yet its page shows itself as "main".
            expect(await main.page.$eval("main", (el) => el.getAttribute("data-kind"))).toBe("main")
            // a reloaded page asks again and is answered again
            await output.reload()
            // The hook does not exist while the page is starting again, hence the optional access:
            // the wait goes on until the new page has its kind.
            await output.page.waitForFunction(() => (globalThis as unknown as { lumoraDebug?: Hook }).lumoraDebug?.start.kind === "output")
        } finally {
            await output.close()
            await pdf.close()
        }
    })

    it("never reaches an embedded page, and refuses a forged connection from one", async () => {
        const server = http.createServer((req, res) => {
            res.setHeader("content-type", "text/html")
            // The embedded page records its outcome for the test to read: the title tells whether
            // the socket opened or failed, and `typeOfApi` whether the bridge's `api` was there
            // when the script ran.
            res.end(`<script>
                const params = new URLSearchParams(location.search)
                const ws = new WebSocket(params.get("bridge"))
                ws.onopen = () => { document.title = "opened"; ws.send(JSON.stringify({ c: "MAIN", p: { channel: "LOG", data: { mode: "value", value: "forged" } }, i: "LOGforge" })) }
                ws.onerror = () => { document.title = "refused" }
                window.typeOfApi = typeof api
            </script>`)
        })
        // Port 0 lets the system pick a free one; its number is known only once the server
        // listens. The different port also gives the page another origin than the main page.
        await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
        const port = (server.address() as AddressInfo).port
        const seen = vi.fn()
        // Counts forged messages at the core itself, so the test does not rest on the embedded
        // page's word alone.
        const stop = ipcMain.on(Channel.MAIN, (_event, message) => {
            if ((message as { data?: { value?: unknown } }).data?.value === "forged") seen()
        })
        try {
            // the forger even holds a valid window id and secret: the origin check still refuses it
            const realUrl = shell.bridge.url(9999, shell.bridge.register(9999))
            const result = await main.page.evaluate(async (src: string) => {
                const same = document.createElement("iframe")
                same.srcdoc = "<p>same origin</p>"
                document.body.append(same)
                const cross = document.createElement("iframe")
                cross.src = src
                document.body.append(cross)
                await new Promise((r) => setTimeout(r, 1500))
                // The same-origin frame can be read directly from its parent. The other frame
                // cannot, so the test finds it by address among the page's frames and evaluates
                // inside it.
                return { same: typeof (same.contentWindow as unknown as { api?: unknown }).api }
            }, `http://127.0.0.1:${port}/?bridge=${encodeURIComponent(realUrl)}`)
            expect(result.same).toBe("undefined")
            const frame = main.page.frames().find((f) => f.url().startsWith(`http://127.0.0.1:${port}`))
            expect(frame).toBeDefined()
            expect(await frame!.evaluate(() => (globalThis as unknown as { typeOfApi: string }).typeOfApi)).toBe("undefined")
            // The title stays empty until the socket has either opened or failed, so this waits
            // for an outcome before comparing it.
            await frame!.waitForFunction(() => document.title !== "")
            expect(await frame!.evaluate(() => document.title)).toBe("refused")
            expect(seen).not.toHaveBeenCalled()
        } finally {
            stop()
            server.close()
        }
    })
})
