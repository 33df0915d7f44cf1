import { afterEach, describe, expect, it } from "vitest"
import { CORE_REGISTER, emptyParts, readRegister, registerChanges } from "../../tests/unbuiltRegister.js"
import { notBuiltResponses } from "./responses/notBuilt.js"
import { resetPorts, unbuiltPorts } from "./utils/ports.js"
import { connectParts } from "./wiring.js"

// The core's stand-ins against its register (src/core/unbuilt.txt): the requests answered as not
// built, and the ports that start-up leaves to their placeholders.

afterEach(() => resetPorts())

describe("the core's register of stand-ins", () => {
    const register = readRegister(CORE_REGISTER, ["request", "port"])

    it("is well formed: each line a part or a stand-in of a known kind, none twice, no part empty", () => {
        expect([...register.faults, ...emptyParts(register)]).toEqual([])
    })

    it("lists every request not built and every port start-up leaves unconnected, and none that is gone", () => {
        // Connecting comes first, because the register names only the ports that start-up leaves
        // over.
        connectParts()
        const changes = [
            ...registerChanges(register, ["request"], Object.keys(notBuiltResponses).map((id) => `request ${id}`)),
            ...registerChanges(register, ["port"], unbuiltPorts().map(({ name }) => `port ${name}`)),
        ]
        expect(changes).toEqual([])
    })
})
