/*
 * Feeds tables of header values to isOwnHost and isOwnOrigin and compares each answer with the one
 * written in the row. The os module is spied on for the whole run, so the own names come from a
 * fixed hostname and a fixed interface list. The Host rows go through parsing first and the name
 * lookup second; the Origin rows compare two header values with each other and need no lookup.
 */
import os from "node:os"
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest"

// The machine is given a wired address and a name, as a church's computer has them; the checks are
// the ones every web server and the control API make of each request.

beforeAll(() => {
    // The capitals matter: the lookup lower-cases the name, so "Church-PC" is known as "church-pc"
    // and "church-pc.local", which the rows spell in both ways.
    vi.spyOn(os, "hostname").mockReturnValue("Church-PC")
    vi.spyOn(os, "networkInterfaces").mockReturnValue({
        lo: [{ address: "127.0.0.1", family: "IPv4", internal: true, netmask: "255.0.0.0", mac: "00:00:00:00:00:00", cidr: "127.0.0.1/8" }],
        eth0: [
            { address: "192.168.1.20", family: "IPv4", internal: false, netmask: "255.255.255.0", mac: "aa:bb:cc:dd:ee:ff", cidr: "192.168.1.20/24" },
            { address: "fe80::1", family: "IPv6", internal: false, netmask: "ffff:ffff:ffff:ffff::", mac: "aa:bb:cc:dd:ee:ff", cidr: "fe80::1/64", scopeid: 2 },
        ],
    })
})

afterAll(() => {
    vi.restoreAllMocks()
})

/**
 * Loading the module before beforeAll has run does no harm, because the addresses are read at the
 * first check and not at import.
 */
const { isOwnHost, isOwnOrigin } = await import("./hostGuard.js")

describe("the Host header", () => {
    it.each([
        ["a phone on the LAN by IP address (the QR code's address)", "192.168.1.20:5510", true],
        ["the machine's name, as the connection link gives it", "church-pc:5510", true],
        ["the name the system announces on Windows", "Church-PC.local:5511", true],
        ["localhost", "localhost:5506", true],
        ["loopback", "127.0.0.1:5505", true],
        ["IPv6 loopback", "[::1]:5510", true],
        ["the link-local IPv6 address", "[fe80::1]:5510", true],
        ["a name with a final dot", "localhost.:5510", true],
        ["a rebound site name", "evil.example:5506", false],
        ["a site name that ends in the address", "192.168.1.20.evil.example:5510", false],
        ["another machine's address", "192.168.1.21:5510", false],
        ["a site name that begins with the machine's name", "church-pc.evil.example", false],
        ["nothing", "", false],
        ["a header with a user part", "user@192.168.1.20:5510", false],
    ])("%s: %s", (_case, host, own) => {
        expect(isOwnHost(host)).toBe(own)
    })

    it("takes the address the connection came in on, which the system may not list", () => {
        expect([isOwnHost("10.8.0.5:5510", "::ffff:10.8.0.5"), isOwnHost("10.8.0.5:5510", "10.8.0.6")]).toEqual([true, false])
    })
})

describe("the Origin header", () => {
    it.each([
        ["no Origin (a program, or a page's own navigation)", undefined, "192.168.1.20:5510", true],
        ["the page the server itself gave", "http://192.168.1.20:5510", "192.168.1.20:5510", true],
        ["the same in other letter cases", "http://Church-PC:5510", "church-pc:5510", true],
        ["the default port written out on one side", "http://localhost", "localhost:80", true],
        ["another port of the same machine", "http://192.168.1.20:5511", "192.168.1.20:5510", false],
        ["another site", "http://evil.example", "192.168.1.20:5510", false],
        ["a matching Origin under a rebound name (the Host check refuses it)", "http://evil.example:5506", "evil.example:5506", true],
        ["a sandboxed frame or a file page", "null", "localhost:5510", false],
        ["another scheme", "chrome-extension://abc", "localhost:5510", false],
    ])("%s", (_case, origin, host, own) => {
        expect(isOwnOrigin(origin, host)).toBe(own)
    })
})
