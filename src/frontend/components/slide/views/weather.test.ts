/*
 * Tests fetching against a local HTTP server, and the forecast columns by calling weatherEntries
 * directly with a fixed instant and time zone. The server, its request log and the status it
 * answers with are shared by the tests; the log and status are reset before each one. Answers that
 * getWeather keeps are not reset, so the fetching tests use different coordinates to stay
 * independent. The last group checks the symbol drawings on their own.
 */
import http from "node:http"
import type { AddressInfo } from "node:net"
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest"
import { special } from "../../../stores/settings.js"
import { formatClock, getWeather, weatherEntries, type Forecast } from "./weather.js"
import { WEATHER_SYMBOLS, weatherSymbolSvg } from "../../../slide/weatherSymbols.js"

// A loopback stand-in of the forecast service answers in its shape: hourly UTC steps from midnight UTC
// of 2025-12-17, each step's temperature being its own UTC hour counted from there, so a column
// shows which step it was given.

const START = Date.UTC(2025, 11, 17, 0, 0, 0)
/**
 * 96 steps cover four days. Only odd hours carry a next-hour summary; even hours have just the
 * six-hour one. The milliseconds are cut so that times read like "2025-12-17T00:00:00Z".
 */
const forecast: Forecast = {
    properties: {
        meta: { updated_at: "2025-12-17T09:05:00Z", units: { air_temperature: "celsius", wind_speed: "m/s" } },
        timeseries: Array.from({ length: 96 }, (_, hour) => ({
            time: new Date(START + hour * 3_600_000).toISOString().replace(".000", ""),
            data: { instant: { details: { air_temperature: hour, wind_speed: 3.2 } }, next_1_hours: hour % 2 ? { summary: { symbol_code: "rain" } } : undefined, next_6_hours: { summary: { symbol_code: "cloudy" } } },
        })),
    },
}

let server: http.Server
const requests: string[] = []
/**
 * Read anew on each request, so a test can change the answer between two calls.
 */
let status = 200

beforeAll(async () => {
    server = http.createServer((request, response) => {
        // The path is logged with its query, which lets tests check both the number of requests
        // and their parameters.
        requests.push(request.url ?? "")
        response.writeHead(status, { "content-type": "application/json" })
        response.end(status === 200 ? JSON.stringify(forecast) : "{}")
    })
    // Port 0 lets the system pick a free port. It is known only once the server listens, so the
    // service address must be set after this wait.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve))
    special.set({ weatherServiceUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}` })
})
// Resolves in the close callback, so the run waits until the server has shut down.
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

const savedZone = process.env.TZ
beforeEach(() => {
    requests.length = 0
    status = 200
    // Keeps expected errors out of the output and also serves as the spy that the 403 test
    // inspects.
    vi.spyOn(console, "error").mockImplementation(() => {})
})
afterEach(() => {
    process.env.TZ = savedZone
    vi.restoreAllMocks()
})

describe("getWeather", () => {
    it("asks nothing without a place, asks once per settings within the hour, and on another size again", async () => {
        // Latitude and longitude both 0 count as no place, so no request may go out.
        expect(await getWeather({ latitude: 0, longitude: 0 })).toBeNull()
        expect(requests).toEqual([])
        await getWeather({ latitude: 59.91, longitude: 10.75, altitude: 0 })
        await getWeather({ latitude: 59.91, longitude: 10.75, altitude: 0 })
        await getWeather({ latitude: 59.91, longitude: 10.75, altitude: 0, size: 150 })
        // Three calls, two requests: the second call reuses the first answer, while size 150 asks
        // again although the address is identical. An altitude of 0 is left out of the query.
        expect(requests).toEqual(["/weatherapi/locationforecast/2.0/complete?lat=59.91&lon=10.75", "/weatherapi/locationforecast/2.0/complete?lat=59.91&lon=10.75"])
        // A single 0 coordinate is still a place, and a non-zero altitude is sent.
        await getWeather({ latitude: 59.91, longitude: 0, altitude: 90 })
        expect(requests.at(-1)).toBe("/weatherapi/locationforecast/2.0/complete?lat=59.91&lon=0&altitude=90")
    })

    it("does not keep an answer of status 403: the next call asks again", async () => {
        status = 403
        expect(await getWeather({ latitude: 1, longitude: 2 })).toBeNull()
        status = 200
        expect(await getWeather({ latitude: 1, longitude: 2 })).not.toBeNull()
        // One request for the refused call and one for the repeat; a kept failure would leave this
        // at 1.
        expect(requests.length).toBe(2)
        expect(console.error).toHaveBeenCalledWith("HTTP error: 403")
    })
})

describe("forecast columns", () => {
    // Each zone at 10:20 local time on 2025-12-17: the columns are 11:00, 14:00, 17:00 and 22:00 local,
    // looked up as the UTC instants they are; the first column shows the service's current step.
    it.each([
        ["America/New_York", Date.UTC(2025, 11, 17, 15, 20), [0, 19, 22, 27]],
        ["Asia/Tokyo", Date.UTC(2025, 11, 17, 1, 20), [0, 5, 8, 13]],
        ["UTC", Date.UTC(2025, 11, 17, 10, 20), [0, 14, 17, 22]],
    ])("in %s the four columns are the right time steps", (zone, instant, hours) => {
        // Node's local date methods follow TZ, so this decides what 14:00 local means. In New York
        // it is 19:00 UTC, step 19, and 22:00 local is 03:00 UTC the next day, step 27.
        process.env.TZ = zone
        const entries = weatherEntries(forecast, { latitude: 1, longitude: 1 }, new Date(instant), "24")
        expect(entries.map((entry) => entry.temperature)).toEqual(hours.map((hour) => `${hour}° C`))
        // The first entry is skipped because its name is a translation key, not a clock text.
        expect(entries.slice(1).map((entry) => ("text" in entry.name ? entry.name.text : ""))).toEqual(["14:00", "17:00", "22:00"])
        expect(entries[0].name).toEqual({ key: "calendar.now" })
    })

    it("drops a column whose time has no step, and names four days at noon on a long range", () => {
        process.env.TZ = "America/New_York"
        // 20:20 UTC on 16 December lies before the first step at midnight, so one of the four
        // columns finds no step.
        const beforeSeries = weatherEntries(forecast, { latitude: 1, longitude: 1 }, new Date(Date.UTC(2025, 11, 16, 20, 20)), "24")
        expect(beforeSeries.length).toBe(3)
        // a Wednesday: today, tomorrow, Friday and Saturday
        const days = weatherEntries(forecast, { latitude: 1, longitude: 1, longRange: true }, new Date(Date.UTC(2025, 11, 17, 14, 0)), "24")
        expect(days.map((entry) => entry.name)).toEqual([{ key: "calendar.today" }, { key: "calendar.tomorrow" }, { key: "weekday.5" }, { key: "weekday.6" }])
    })

    it("converts to Fahrenheit with one decimal, keeps the wind as given, and takes the next hour's picture over the next six", () => {
        // A forecast with a single step at 11:00 UTC, the next full hour after the 10:20 used as
        // now.
        const step = (temperature: number) => ({ properties: { meta: { units: { air_temperature: "celsius", wind_speed: "m/s" } }, timeseries: [{ time: "2025-12-17T11:00:00Z", data: { instant: { details: { air_temperature: temperature, wind_speed: 3.2 } }, next_1_hours: { summary: { symbol_code: "fog" } } } }] } })
        process.env.TZ = "UTC"
        const now = new Date(Date.UTC(2025, 11, 17, 10, 20))
        expect(weatherEntries(step(5), { latitude: 1, longitude: 1, useFahrenheit: true }, now, "24")[0]).toMatchObject({ temperature: "41° F", wind: "3.2 m/s", symbol: "fog" })
        // 5.3 * 9 / 5 + 32 = 41.54, shown as 41.5; the whole 41 above has no decimal.
        expect(weatherEntries(step(5.3), { latitude: 1, longitude: 1, useFahrenheit: true }, now, "24")[0].temperature).toBe("41.5° F")
        expect(weatherEntries(step(5.3), { latitude: 1, longitude: 1 }, now, "24")[0].temperature).toBe("5.3° C")
    })

    it("writes clock times on a 12-hour clock", () => {
        // Hour 13 becomes 01 PM and hour 0 becomes 12 AM; hours are padded to two digits on both
        // clocks.
        expect([formatClock(new Date(2025, 0, 1, 13, 5), "12"), formatClock(new Date(2025, 0, 1, 0, 30), "12"), formatClock(new Date(2025, 0, 1, 9, 0), "24")]).toEqual(["01:05 PM", "12:30 AM", "09:00"])
    })
})

describe("weather pictures", () => {
    it("has one drawing for each of the service's 83 symbol codes", () => {
        // The set drops duplicates, so 83 means that many distinct codes.
        expect(new Set(WEATHER_SYMBOLS).size).toBe(83)
        // The double s in "lightssleet" and "lightssnow" is part of the codes; correcting the
        // spelling would break the lookup.
        expect(WEATHER_SYMBOLS).toEqual(expect.arrayContaining(["lightssleetshowersandthunder_day", "lightssnowshowersandthunder_polartwilight", "lightrainshowersandthunder_night", "heavysnowandthunder", "fog"]))
        // The dot doesn't match a line break, so each drawing must be one line with a single
        // newline at the end.
        for (const code of WEATHER_SYMBOLS) expect(weatherSymbolSvg(code)).toMatch(/^<svg [^>]+>.+<\/svg>\n$/)
        expect(weatherSymbolSvg("sunny")).toBeNull()
    })
})
