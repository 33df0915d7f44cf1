/*
 * Checks the rules behind the connections popup: which port a server uses, which address a client
 * opens, when that address gets a QR code and how a clicker identifier is drawn. The random source
 * is passed in, so one case can fix the bytes and trace the result.
 */
import { describe, expect, it } from "vitest"
import { clampPort, clickerAddress, defaultPortOf, isReservedForOther, newClickerId, portOf, serverAddress, wantsQrCode } from "./connect.js"

describe("the connections popup", () => {
    it("uses the stored port, else the default, and names reserved ports of other owners", () => {
        // A stored 0 counts as no port, so "companion" falls back to 5505.
        expect([portOf("stage", {}), portOf("stage", { stage: 6000 }), portOf("companion", { companion: 0 })]).toEqual([5511, 6000, 5505])
        // 5506 is also listed under REST, but a server's own list is checked first, so it is not
        // foreign to "companion".
        expect([isReservedForOther(5505, "remote"), isReservedForOther(5510, "remote"), isReservedForOther(5506, "companion"), isReservedForOther(5502, "stage")]).toEqual([true, false, false, true])
        expect([defaultPortOf("companion"), defaultPortOf("output_stream")]).toEqual([5505, 5513])
        expect([clampPort(80), clampPort(70000), clampPort(5600)]).toEqual([1025, 65535, 5600])
    })

    // Only "win32" adds ".local", and the host name is lowercased.
    it.each([
        [{ hostname: false, platform: "linux", hostName: "Booth", ip: "192.168.1.20", port: 5511 }, "http://192.168.1.20:5511"],
        [{ hostname: true, platform: "win32", hostName: "Booth-PC", ip: "192.168.1.20", port: 5510 }, "http://booth-pc.local:5510"],
        [{ hostname: true, platform: "linux", hostName: "Booth", ip: "192.168.1.20", port: 5510 }, "http://booth:5510"],
    ])("addresses %j as %s", (inputs, address) => {
        expect(serverAddress(inputs)).toBe(address)
    })

    it("draws a QR code for reachable addresses only", () => {
        expect(wantsQrCode("remote", "http://localhost:5510", "", false, "localhost")).toBe(false)
        expect(wantsQrCode("remote", "http://booth:5510", "", true, "localhost")).toBe(true)
        expect(wantsQrCode("companion", "http://10.0.0.2:5505", "", false, "10.0.0.2")).toBe(false)
        expect(wantsQrCode("clicker", "https://x/control?id=", "", false, "")).toBe(false)
        expect(clickerAddress("https://remote.example", "a1b2c3")).toBe("https://remote.example/control?id=a1b2c3")
    })

    // With 36 characters the limit is 252. Bytes 255 and 252 are skipped; 0, 35, 36, 251, 10 and
    // 71 modulo 36 give 0, 35, 0, 35, 10 and 35, hence "0z0zaz".
    it("draws the clicker's identifier from the cryptographic source, six unbiased characters of digits and small letters", () => {
        const seen: Uint8Array[] = []
        const fixed = (bytes: Uint8Array) => {
            seen.push(bytes)
            // 252 and above would bias the first characters: they are skipped
            bytes.set([255, 0, 35, 36, 251, 252, 10, 71, 1, 2, 3, 4].slice(0, bytes.length))
            return bytes
        }
        expect(newClickerId(fixed)).toBe("0z0zaz")
        expect(seen[0]).toBeInstanceOf(Uint8Array)
        const ids = new Set(Array.from({ length: 50 }, () => newClickerId()))
        // With 36^6 possible identifiers, a repeat among 50 is extremely unlikely.
        expect(ids.size).toBe(50)
        for (const id of ids) expect(id).toMatch(/^[0-9a-z]{6}$/)
    })
})
