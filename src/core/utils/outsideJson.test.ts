import http from "node:http"
import type { AddressInfo } from "node:net"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { fetchOutsideJson, outsideJsonReply } from "./outsideJson.js"

let server: http.Server
let base = ""

beforeAll(async () => {
    server = http.createServer((req, res) => {
        if (req.url === "/list") return res.end(JSON.stringify({ verses: [] }))
        if (req.url === "/moved") return res.writeHead(302, { location: "/list" }).end()
        // an answer that starts and never ends, and one that never starts
        if (req.url === "/slow") return res.writeHead(200).write('{"verses":[')
        if (req.url === "/silent") return
        if (req.url === "/huge") return res.end("[" + "1,".repeat(600_000) + "1]")
        res.writeHead(500).end()
    })
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(
    () =>
        new Promise<void>((resolve) => {
            server.closeAllConnections()
            server.close(() => resolve())
        }),
)

describe("outside lists", () => {
    it("reads a list from this machine and answers why another could not be had", async () => {
        expect(await outsideJsonReply(base + "/list")).toEqual({ data: { verses: [] } })
        expect(await outsideJsonReply(base + "/broken")).toEqual({ error: "The list answered 500" })
        expect(await outsideJsonReply(base + "/huge")).toEqual({ error: "The list is too large" })
        expect((await outsideJsonReply(base + "/moved")).error).toBeTruthy()
        expect(await outsideJsonReply("http://192.0.2.1/list")).toEqual({ error: "Outside lists must be fetched over https: http://192.0.2.1/list" })
        expect(await outsideJsonReply("")).toEqual({ error: "No address is set" })
    })

    it.each(["/slow", "/silent"])("gives up on %s once the time is over", async (route) => {
        await expect(fetchOutsideJson(base + route, 300)).rejects.toThrow("The list did not answer within 0.3 s")
    })
})
