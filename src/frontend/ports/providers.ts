import { notAvailable } from "./notAvailable.js"

// Content providers and cloud sync.

/** Runs the team cloud sync (or its set-up); afterwards the remaining provider loads go out. */
export function setupCloudSync(_startup: boolean): void {
    notAvailable("setupCloudSync")
}

/** Creates the category, shows and projects of delivered plans. */
export function receiveProviderProjects(_data: unknown): void {
    notAvailable("receiveProviderProjects")
}

/** Joins a team: stores it and either asks for the first sync's method or starts the first sync. */
export function chooseTeam(_team: { id: string; churchId: string; name: string; count: number }): void {
    notAvailable("chooseTeam")
}
