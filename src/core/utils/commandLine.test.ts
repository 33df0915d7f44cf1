/*
 * Runs the parser on argument lists given directly, so neither the test runner's own arguments nor
 * its environment matter.
 */
import { describe, expect, it } from "vitest"
import { parseCommandLineArgs } from "./commandLine.js"

describe("parseCommandLineArgs", () => {
    // Prefixes include their equals sign: "-profile=y" starts with "-p" but not with "-p=", so it
    // yields nothing.
    it.each([
        ["no profile argument", [], {}],
        ["the long form", ["--profile=Choir"], { profile: "Choir" }],
        ["the short form after the long one: the last wins", ["--profile=Choir", "--other", "-p=Band"], { profile: "Band" }],
        ["an empty name", ["--profile="], { profile: "" }],
        ["a name holding an equals sign and spaces", ["-p=Youth = Sunday"], { profile: "Youth = Sunday" }],
        ["look-alikes are not profile options", ["--profiles=x", "-profile=y", "p=z"], {}],
    ])("%s", (_name, args, expected) => {
        expect(parseCommandLineArgs(args, true)).toEqual(expected)
    })

    it("reads nothing in a development run", () => {
        expect(parseCommandLineArgs(["--profile=Choir"], false)).toEqual({})
    })
})
