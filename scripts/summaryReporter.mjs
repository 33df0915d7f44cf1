// Closes a test run with one plain line: "N passed, N failed" (", N skipped" when any were skipped).
export default class SummaryReporter {
    onTestRunEnd(testModules) {
        let passed = 0
        let failed = 0
        let skipped = 0
        for (const module of testModules) {
            for (const test of module.children.allTests()) {
                const state = test.result().state
                if (state === "passed") passed++
                else if (state === "failed") failed++
                else skipped++
            }
            if (module.state() === "failed" && ![...module.children.allTests()].length) failed++
        }
        process.stdout.write(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ""}\n`)
    }
}
