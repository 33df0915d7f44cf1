/*
 * Starts the program as a separate process and checks it from three sides: through its pages over
 * the debugging connection, through its log and exit code, and through /proc, which shows the
 * browser's processes, command lines and ports. The first suite shares one running app, and its
 * last test drops the shared connection, so tests that use `app.browser` have to come before it.
 * The tests of the second suite start processes of their own, and wait for a core to exit before
 * they remove its home.
 */
import fs from "node:fs"
import http from "node:http"
import net from "node:net"
import path from "node:path"
import puppeteer, { type HTTPRequest } from "puppeteer-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { profileProcesses } from "../../src/core/shell/chromium.js"
import { wait, waitUntilValueIsDefined } from "../../src/core/utils/helpers.js"
import { browserGone, launchApp, profileOf, startProcess, type RunningApp } from "./appDriver.js"
import { freePort } from "../ports.js"
import { tempHome } from "./support.js"
import { HANG_MS } from "./pageChecks.js"

// The real app started as `npm start -- --remote-debugging-port=N`, found and driven from outside;
// its browser over the pipe only, dying with the core and coming back after a crash.


/** TCP ports the processes listen on, from /proc (sockets in LISTEN state whose inode a process holds). */
function listeningPorts(pids: number[]): number[] {
    // /proc/net lists the sockets of the whole network namespace without their processes, so the
    // inodes held by the given processes are collected first and serve as the filter.
    const inodes = new Set<string>()
    for (const pid of pids) {
        try {
            for (const fd of fs.readdirSync(`/proc/${pid}/fd`)) {
                const link = fs.readlinkSync(`/proc/${pid}/fd/${fd}`)
                const match = /^socket:\[(\d+)\]$/.exec(link)
                if (match) inodes.add(match[1])
            }
        } catch {
            // ended meanwhile
        }
    }
    const ports: number[] = []
    for (const table of ["/proc/net/tcp", "/proc/net/tcp6"]) {
        // The first line is the heading. Column 1 is the local address in hex, column 3 the state
        // (0A is LISTEN) and column 9 the inode: 0100007F:1F90 gives port 0x1F90, which is 8080.
        // The length check drops the blank line at the end.
        for (const line of fs.readFileSync(table, "utf8").split("\n").slice(1)) {
            const cols = line.trim().split(/\s+/)
            if (cols.length > 9 && cols[3] === "0A" && inodes.has(cols[9])) ports.push(parseInt(cols[1].split(":")[1], 16))
        }
    }
    return ports
}

describe("the app driven over its debugging port", () => {
    let app: RunningApp

    beforeAll(async () => {
        app = await launchApp()
    })
    afterAll(async () => {
        await app?.stop()
    })

    it("finds the main window by its title and each output by its name, and types into it with real key presses", async () => {
        const main = await app.mainPage()
        // The page's kind tells the windows apart: null in the main window, "output" in an output.
        expect(await main.evaluate(() => (globalThis as unknown as { lumoraDebug: { start: { kind: unknown } } }).lumoraDebug.start.kind)).toBeNull()
        const output = await app.outputPage("Primary", HANG_MS)
        expect(await output.evaluate(() => (globalThis as unknown as { lumoraDebug: { start: { kind: unknown } } }).lumoraDebug.start.kind)).toBe("output")

        await main.evaluate(() => {
            const field = document.createElement("input")
            field.id = "driver-field"
            field.className = "edit"
            field.style.cssText = "position:fixed;left:10px;top:10px;z-index:99999;width:300px"
            document.body.append(field)
        })
        await main.click("#driver-field")
        await main.keyboard.type("Amazing Grace")
        // the editing keys of a text field keep working
        await main.keyboard.down("Control")
        await main.keyboard.press("a")
        await main.keyboard.press("x")
        await main.keyboard.up("Control")
        // Empty only if both keys worked: without the select-all nothing would be cut, and without
        // the cut the text would remain.
        expect(await main.$eval("#driver-field", (f) => (f as HTMLInputElement).value)).toBe("")
    })

    it("leaves the pages' network traffic to the app: the driver's connection is told of none", async () => {
        // followed traffic would copy every bridge message to the driver too, slowing the app under load
        const main = await app.mainPage()
        const output = await app.outputPage("Primary", HANG_MS)
        for (const page of [main, output]) {
            const told: string[] = []
            const listener = (request: HTTPRequest) => void told.push(request.url())
            page.on("request", listener)
            try {
                // The page fetches its own address, which makes one certain request that a driver
                // following the traffic would be told of.
                expect(await page.evaluate(async () => (await fetch(location.href)).ok)).toBe(true)
                // events come in order with the answers on one connection: one more round trip brings any told
                await page.evaluate(() => 1)
                expect(told).toEqual([])
            } finally {
                page.off("request", listener)
            }
        }
    })

    it("keeps the browser's own keys from acting: no reload, no new window", async () => {
        const main = await app.mainPage()
        // A reload would build a new global object and lose this mark.
        await main.evaluate(() => ((globalThis as unknown as { stillHere: boolean }).stillHere = true))
        const pagesBefore = (await app.browser.pages()).length
        for (const [modifiers, key] of [[[], "F5"], [["Control"], "r"], [["Control"], "n"], [["Control"], "t"], [["Control", "Shift"], "n"], [["Alt"], "ArrowLeft"]] as const) {
            for (const m of modifiers) await main.keyboard.down(m)
            await main.keyboard.press(key)
            // Released in reverse, so that no modifier is left down for the following combination.
            for (const m of [...modifiers].reverse()) await main.keyboard.up(m)
        }
        // A reload or a new window takes a moment; checking at once could miss it.
        await wait(500)
        expect(await main.evaluate(() => (globalThis as unknown as { stillHere?: boolean }).stillHere)).toBe(true)
        expect((await app.browser.pages()).length).toBe(pagesBefore)
    })

    it("never opens a window that a page asks for by itself, nor loads its address", async () => {
        // requests, not connections: the browser may warm a connection up when the pointer goes down on a link
        let hits = 0
        const server = http.createServer((_request, response) => {
            hits++
            response.end("stray")
        })
        await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
        try {
            const address = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}/stray`
            const main = await app.mainPage()
            await main.evaluate((href) => {
                const link = document.createElement("a")
                link.href = href
                link.target = "_blank"
                link.id = "stray-link"
                link.textContent = "a link to a new window"
                link.style.cssText = "position:fixed;left:10px;top:60px;z-index:99999;font-size:30px;background:white"
                document.body.append(link)
            }, address)
            await main.click("#stray-link")
            await wait(600)
            // Two separate checks: a window could open without loading, and the address could be
            // fetched without a window.
            expect((await app.browser.pages()).map((p) => p.url()).filter((url) => url.includes("/stray"))).toEqual([])
            expect(hits).toBe(0)
        } finally {
            server.close()
        }
    })

    it("runs no browser process that nothing uses: no capture service without a camera, no address-bar renderer", async () => {
        await app.outputPage("Primary", HANG_MS)
        // /proc separates arguments with NUL characters; they become spaces so that the flags can
        // be searched in one line. A process that ended meanwhile counts as an empty line and
        // matches nothing.
        const commandLines = profileProcesses(profileOf(app.home)).map(({ pid }) => {
            try {
                return fs.readFileSync(`/proc/${pid}/cmdline`, "utf8").replace(/\0/g, " ")
            } catch {
                return ""
            }
        })
        // Proves that command lines were really read; otherwise the empty result expected next
        // could also come from finding no processes at all.
        expect(commandLines.some((line) => line.includes("--type=renderer"))).toBe(true)
        expect(commandLines.filter((line) => line.includes("VideoCaptureService") || line.includes("--top-chrome-webui"))).toEqual([])
    })

    it("lets a client leave and come back without stopping the app, and reloads a crashed page", async () => {
        // Disconnecting leaves the browser running, where closing would end it.
        await app.browser.disconnect()
        const again = await puppeteer.connect({ browserURL: `http://127.0.0.1:${app.port}`, defaultViewport: null })
        try {
            const main = (await again.pages()).find((p) => p.url().endsWith("/index.html") && p.url().length > 0)
            expect(main).toBeDefined()
            expect(app.child.exitCode).toBeNull()
            // a crashed main window loads again and asks for its kind again
            const page = (await Promise.all((await again.pages()).map(async (p) => ((await p.title()) === "Lumora" && p.url().endsWith("/index.html") ? p : null)))).find(Boolean)!
            const session = await page.createCDPSession()
            // The renderer dies while handling the command, so an error in place of an answer is
            // expected and dropped.
            await session.send("Page.crash").catch(() => {})
            const back = await waitUntilValueIsDefined(() => app.log().includes("Reloaded the crashed page"), 100, 20_000)
            expect(back, app.log()).toBe(true)
            expect(app.child.exitCode).toBeNull()
        } finally {
            await again.disconnect()
        }
    })
})

describe("the browser", () => {
    it("listens on no TCP port of its own without the option", async () => {
        const { home, env, cleanup } = tempHome()
        const run = startProcess([], env)
        try {
            // The log is passed as the message, so a failure shows how far the start got.
            expect(await waitUntilValueIsDefined(() => run.log().includes("The interface has loaded"), 50, 45_000), run.log()).toBe(true)
            const browsers = profileProcesses(profileOf(home))
            // Without a browser process the list of ports would be empty for the wrong reason.
            expect(browsers.length, run.log()).toBeGreaterThan(0)
            expect(listeningPorts(browsers.map((p) => p.pid)), JSON.stringify(browsers)).toEqual([])
            // Chromium writes this file into its profile when it opens a debugging port.
            expect(fs.existsSync(path.join(profileOf(home), "DevToolsActivePort"))).toBe(false)
        } finally {
            run.child.kill("SIGKILL")
            await run.exited
            // The browser may outlive the core for a moment and still use its profile, so the home
            // is removed after this wait.
            await browserGone(home)
            cleanup()
        }
    })

    it.each([
        ["a malformed port", async () => "12ab", '"12ab"'],
        ["a taken port", async () => String(await freePort()), "cannot be opened"],
    ])("refuses %s with an error that names it", async (_name, makePort, message) => {
        const { env, cleanup } = tempHome()
        const port = await makePort()
        const blocker = net.createServer()
        // Only a numeric port is occupied: the free port is taken here before the app tries it,
        // while 12ab skips this and has to fail on its form.
        if (/^\d+$/.test(port)) await new Promise<void>((resolve) => blocker.listen(Number(port), "127.0.0.1", resolve))
        try {
            const run = startProcess([`--remote-debugging-port=${port}`], env)
            expect(await run.exited).not.toBe(0)
            expect(run.log()).toContain(message)
            expect(run.log()).toContain(port)
        } finally {
            blocker.close()
            cleanup()
        }
    })

    it("dies with a killed core, so that every following start succeeds", async () => {
        const { home, env, cleanup } = tempHome()
        try {
            // The trials use the same home, so a browser left from one would still hold the
            // profile when the next starts.
            for (let trial = 0; trial < 5; trial++) {
                const run = startProcess([], env)
                // killed at a different moment of the start each time: the first time as soon as the launcher's browser runs,
                // before the core has loaded enough to reach it; the last time once it is running
                if (trial === 0) {
                    // Also ends when the core reports its loading window, so that a kill that
                    // would come too late fails at the check below with a clear message instead of
                    // a timeout.
                    const browserUp = await waitUntilValueIsDefined(() => profileProcesses(profileOf(home)).some((p) => p.browser) || run.log().includes("The loading window is shown"), 5, 20_000)
                    expect(browserUp, run.log()).toBe(true)
                    expect(run.log(), "the core had reached the browser already").not.toContain("The loading window is shown")
                }
                // The wait doubles as the delay before the kill: up to 0, 700, 1500 and 2500 ms,
                // or less if the interface loads sooner. The last trial has 45 s and must have
                // loaded.
                const loaded = await waitUntilValueIsDefined(() => run.log().includes("The interface has loaded"), 20, [0, 700, 1500, 2500, 45_000][trial])
                if (trial === 4) expect(loaded, run.log()).toBe(true)
                run.child.kill("SIGKILL")
                await run.exited
                expect(await browserGone(home, 5000), `browser processes left after kill ${trial + 1}`).toBe(true)
            }
            // One more start on the same profile shows that the five kills left nothing behind
            // that blocks it.
            const run = startProcess([], env)
            try {
                expect(await waitUntilValueIsDefined(() => run.log().includes("The interface has loaded"), 50, 45_000), run.log()).toBe(true)
            } finally {
                run.child.kill("SIGTERM")
                await run.exited
                await browserGone(home)
            }
        } finally {
            cleanup()
        }
    })

    it("brings the windows back once after a killed browser, and stops with an error the second time", async () => {
        const app = await launchApp()
        try {
            // Looked up again at each call, as the browser started after the first kill has
            // another process id.
            const browserPid = () => profileProcesses(profileOf(app.home)).find((p) => p.browser)?.pid
            process.kill(browserPid()!, "SIGKILL")
            // Splitting gives one piece more than there are matches: one load gives 2 pieces, and
            // the load after the restart makes it 3.
            expect(await waitUntilValueIsDefined(() => app.log().split("The interface has loaded").length > 2, 100, 45_000), app.log()).toBe(true)
            // The connection made by `launchApp` ended with the killed browser; the new browser is
            // expected to answer on the same port.
            const again = await puppeteer.connect({ browserURL: `http://127.0.0.1:${app.port}`, defaultViewport: null })
            const titles = await Promise.all((await again.pages()).map((p) => p.title()))
            expect(titles).toContain("Lumora")
            await again.disconnect()

            process.kill(browserPid()!, "SIGKILL")
            expect(await app.exited).toBe(1)
            expect(app.log()).toContain("Lumora has to stop")
        } finally {
            await app.stop()
        }
    })
})
