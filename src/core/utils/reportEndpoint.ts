// The endpoint of the running crash reporter, which the windows' reporters start with: none while
// the core's reporter does not run, so that no window reports on its own.

let endpoint: string | null = null

export function setRunningReportEndpoint(value: string | null): void {
    endpoint = value
}

export function runningReportEndpoint(): string | null {
    return endpoint
}
