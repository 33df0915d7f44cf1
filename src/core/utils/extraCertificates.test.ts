/*
 * Checks that authorities named in a handed-over file reach the connections of this process and
 * the programs it starts. One loopback HTTPS server presents a self-signed certificate, so a
 * request succeeds only where that certificate is trusted. Taking the file replaces a function of
 * the tls module for the whole process, which is why it is put back after each test. Requests are
 * made both before and after that step, so a pass cannot come from trust that was there already.
 */
import { execFileSync } from "node:child_process"
import fs from "node:fs"
import https from "node:https"
import type { AddressInfo } from "node:net"
import os from "node:os"
import path from "node:path"
import tls from "node:tls"
import { generate } from "selfsigned"
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest"
import { takeExtraCertificates } from "./extraCertificates.js"

// A loopback server whose certificate is its own authority, as a network's own authority would be,
// reached with the runtime's own clients (https and fetch) after the core took the launcher's file.

const original = tls.createSecureContext
let server: https.Server
let port: number
let dir: string
let authority: string
let other: string

beforeAll(async () => {
    const names = { keySize: 2048, extensions: [{ name: "subjectAltName" as const, altNames: [{ type: 7 as const, ip: "127.0.0.1" }] }] }
    const pems = await generate([{ name: "commonName", value: "Lumora test authority" }], names)
    // Made with the same address and key settings as the server's certificate, so a refusal under
    // this authority comes from trust and not from a mismatched host.
    other = (await generate([{ name: "commonName", value: "Another authority" }], names)).cert
    authority = pems.cert
    server = https.createServer({ key: pems.private, cert: pems.cert }, (_request, response) => response.end("reached"))
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
    port = (server.address() as AddressInfo).port
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-certs-"))
})

afterAll(async () => {
    await new Promise((resolve) => server.close(resolve))
    fs.rmSync(dir, { recursive: true, force: true })
})

afterEach(() => {
    // Without this, the replacement from the first test would still trust the server in later
    // cases, and their expected refusals would fail.
    tls.createSecureContext = original
})

function get(options: https.RequestOptions = {}): Promise<string> {
    return new Promise((resolve, reject) => {
        // With agent false each request opens its own connection, so none can succeed on a socket
        // kept from an earlier, differently trusted one.
        https
            .get({ host: "127.0.0.1", port, path: "/", agent: false, ...options }, (response) => {
                let body = ""
                response.on("data", (chunk: Buffer) => (body += chunk.toString()))
                response.on("end", () => resolve(body))
            })
            .on("error", reject)
    })
}

async function fetched(): Promise<string> {
    const response = await fetch(`https://127.0.0.1:${port}/`)
    return response.text()
}

function fileOf(text: string): string {
    const file = path.join(dir, `authorities-${Math.random().toString(36).slice(2)}.pem`)
    fs.writeFileSync(file, text)
    return file
}

describe("the extra certificate authorities the launcher hands over", () => {
    it("are trusted by the core's connections, with or without options of their own, and go back to the programs it starts", async () => {
        // The control: before the file is taken, the server is refused.
        await expect(get()).rejects.toThrow(/self.signed|unable to verify/i)
        // (the system's list beside ours, as a machine's file holds it)
        const file = fileOf(`${tls.rootCertificates[0]}\n${authority}`)
        // A separate object keeps process.env of the test run unchanged.
        const env: NodeJS.ProcessEnv = { LUMORA_EXTRA_CA_CERTS: file }
        takeExtraCertificates(env)
        expect(env).toEqual({ NODE_EXTRA_CA_CERTS: file })

        expect(await get()).toBe("reached")
        expect(await fetched()).toBe("reached")
        // minVersion is one of the options that need a context of their own, so this takes the
        // branch that adds the authorities to the given options instead of using the shared
        // context.
        expect(await get({ minVersion: "TLSv1.2" })).toBe("reached")
        // one context for every connection without options of its own: building one costs tens of ms
        expect(tls.createSecureContext()).toBe(tls.createSecureContext({}))
        // a connection that names its authorities trusts those alone, as with the runtime's own reading
        await expect(get({ ca: other })).rejects.toThrow(/self.signed|unable to verify/i)
        expect(await get({ ca: authority })).toBe("reached")

        // a program the core starts reads the variable itself
        const seen = execFileSync(process.execPath, ["-e", "process.stdout.write(process.env.NODE_EXTRA_CA_CERTS ?? '')"], { env: { PATH: process.env.PATH, ...env } })
        expect(seen.toString()).toBe(file)
    })

    it.each([
        ["a file that cannot be read", { LUMORA_EXTRA_CA_CERTS: "/nonexistent/authorities.pem" }, 1],
        ["a file with no certificate", { LUMORA_EXTRA_CA_CERTS: "(written below)" }, 0],
        ["an empty variable", { LUMORA_EXTRA_CA_CERTS: "" }, 0],
        ["no variable", {}, 0],
    ])("with %s the runtime's own authorities hold and nothing fails", async (_case, given, warnings) => {
        const env: NodeJS.ProcessEnv = { ...given }
        // The table is built before beforeAll has made the folder, so this file can only be
        // written here.
        if (env.LUMORA_EXTRA_CA_CERTS === "(written below)") env.LUMORA_EXTRA_CA_CERTS = fileOf("not a certificate\n")
        const file = env.LUMORA_EXTRA_CA_CERTS
        const log = vi.fn()
        takeExtraCertificates(env, log)
        // An empty variable is still handed on under the runtime's name; only a missing one leaves
        // the environment as it was.
        expect(env).toEqual(file === undefined ? {} : { NODE_EXTRA_CA_CERTS: file })
        await expect(get()).rejects.toThrow(/self.signed|unable to verify/i)
        expect(await get({ ca: authority })).toBe("reached")
        // Counted after the requests because the file is first read when a connection needs it. A
        // file that can be read but holds no certificate gives no warning.
        expect(log).toHaveBeenCalledTimes(warnings)
        if (warnings) expect(log.mock.calls[0][0]).toContain("Ignoring the extra certificates of /nonexistent/authorities.pem")
    })
})
