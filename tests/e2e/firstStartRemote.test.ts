import { io as connect, type Socket } from "socket.io-client"
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest"
import { closeApp } from "../../src/core/app.js"
import { serverPort } from "../../src/core/servers/servers.js"
import type { ShellWindow } from "../../src/core/shell/window.js"
import { freePort } from "../ports.js"
import { startCoreWithSettings } from "./inProcess.js"
import { until as waitUntil } from "./pageChecks.js"
import { readStore } from "./shellPage.js"
import { useTempHomeInProcess } from "./support.js"

// A first start of the real program (settings that were never set up, only ports of their own so
// that checks running at once do not meet): the remote server listens on every address while the
// first-run popup waits for the operator, and a phone that connects meanwhile gets the password
// page, never "ACCESS".

let restoreHome: () => void
let main: ShellWindow
let remotePort = 0
let phone: Socket | undefined

const until = <T>(check: () => T | undefined | false | Promise<T | undefined | false>, timeoutMs = 20_000) => waitUntil(check, timeoutMs, 25)

beforeAll(async () => {
    restoreHome = useTempHomeInProcess()
    for (const level of ["log", "info", "warn", "error"] as const) vi.spyOn(console, level).mockImplementation(() => {})
    remotePort = await freePort()
    main = (await startCoreWithSettings({ ports: { remote: remotePort, stage: await freePort() } })).main
    await until(() => serverPort("REMOTE") === remotePort)
}, 120_000)

afterAll(async () => {
    phone?.close()
    await closeApp()
    vi.restoreAllMocks()
    restoreHome()
})

describe("the remote on a first start", () => {
    it("has a four-digit password before the first-run popup is finished, and a phone gets the password page", async () => {
        expect(await readStore(main.page, "activePopup")).toBe("initialize")
        const password = (await readStore<{ remote?: { password?: string } }>(main.page, "serverData")).remote?.password
        expect(password).toMatch(/^\d{4}$/)

        phone = connect(`http://127.0.0.1:${remotePort}`, { transports: ["websocket"], reconnection: false })
        const heard: { channel?: string; data?: unknown }[] = []
        phone.on("REMOTE", (message: { channel?: string; data?: unknown }) => heard.push(message))
        await new Promise<void>((resolve) => phone!.once("connect", () => resolve()))
        phone.emit("REMOTE", { channel: "SHOWS" })
        phone.emit("REMOTE", { channel: "API:next_slide" })
        phone.emit("REMOTE", { channel: "PASSWORD" })
        phone.emit("REMOTE", { channel: "ACCESS", data: password === "1000" ? "1001" : "1000" })
        await until(() => heard.some((message) => message.channel === "ERROR"))
        await new Promise((resolve) => setTimeout(resolve, 1000))
        const channels = heard.map((message) => message.channel)
        expect(channels).toContain("PASSWORD")
        expect(heard.find((message) => message.channel === "PASSWORD")?.data).toMatchObject({ password: true })
        expect(heard.find((message) => message.channel === "ERROR")?.data).toBe("wrongPass")
        expect(channels.filter((channel) => channel !== "PASSWORD" && channel !== "ERROR" && channel !== "THEME_COLORS")).toEqual([])

        // the password the interface made lets the phone in
        phone.emit("REMOTE", { channel: "ACCESS", data: password })
        await until(() => heard.some((message) => message.channel === "ACCESS"))
    })
})
