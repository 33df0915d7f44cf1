import { get } from "svelte/store"
import type { Weather } from "../../../../types/Show.js"
import { special } from "../../../stores/settings.js"

// The forecast of a place from MET Norway's location forecast (the "complete" variant), kept for an
// hour per settings record, and the four columns the weather item shows.

export const DEFAULT_WEATHER_SERVICE = "https://api.met.no/"
const FORECAST_PATH = "weatherapi/locationforecast/2.0/complete"
const CACHE_MS = 3_600_000

interface StepData {
    instant?: { details?: { air_temperature?: number; wind_speed?: number } }
    next_1_hours?: { summary?: { symbol_code?: string } }
    next_6_hours?: { summary?: { symbol_code?: string } }
}
export interface ForecastStep {
    time: string
    data?: StepData
}
export interface Forecast {
    properties?: {
        meta?: { updated_at?: string; units?: { air_temperature?: string; wind_speed?: string } }
        timeseries?: ForecastStep[]
    }
}

const cache = new Map<string, { time: number; forecast: Forecast }>()

/** The service's address: a setting, so that another host (or a stand-in) can answer. */
export function weatherServiceUrl(): string {
    const stored = get(special).weatherServiceUrl
    const base = typeof stored === "string" && stored.trim() ? stored.trim() : DEFAULT_WEATHER_SERVICE
    return base.endsWith("/") ? base : base + "/"
}

export function forecastUrl(settings: Partial<Weather>): string {
    const query = [`lat=${settings.latitude ?? 0}`, `lon=${settings.longitude ?? 0}`]
    if (settings.altitude) query.push(`altitude=${settings.altitude}`)
    return `${weatherServiceUrl()}${FORECAST_PATH}?${query.join("&")}`
}

/** The forecast, or null: no place set, an HTTP error (not cached) or a failed request. */
export async function getWeather(settings: Partial<Weather>): Promise<Forecast | null> {
    if (!(settings.latitude ?? 0) && !(settings.longitude ?? 0)) return null
    const key = JSON.stringify(settings)
    const cached = cache.get(key)
    if (cached && Date.now() - cached.time < CACHE_MS) return cached.forecast
    try {
        const response = await fetch(forecastUrl(settings))
        if (!response.ok) {
            console.error("HTTP error: " + response.status)
            return null
        }
        const forecast = (await response.json()) as Forecast
        cache.set(key, { time: Date.now(), forecast })
        return forecast
    } catch (error) {
        console.error("Fetch error:", error)
        return null
    }
}

/** Local times of the four columns: the next hours (+1, +3, +3, +5) or four days at noon. */
export function forecastTimes(now: Date, longRange: boolean): Date[] {
    if (longRange) return [0, 1, 2, 3].map((days) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, 12, 0, 0, 0))
    const first = new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours() + 1, 0, 0, 0)
    return [0, 3, 6, 11].map((hours) => new Date(first.getFullYear(), first.getMonth(), first.getDate(), first.getHours() + hours, 0, 0, 0))
}

export interface WeatherEntry {
    /** A translation key, or a clock time already written out. */
    name: { key: string } | { text: string }
    time: Date
    symbol?: string
    temperature: string
    wind: string
}

export function formatClock(date: Date, timeFormat: string): string {
    const minutes = String(date.getMinutes()).padStart(2, "0")
    if (timeFormat !== "12") return `${String(date.getHours()).padStart(2, "0")}:${minutes}`
    const hours = date.getHours() % 12 || 12
    return `${String(hours).padStart(2, "0")}:${minutes} ${date.getHours() < 12 ? "AM" : "PM"}`
}

function temperatureText(value: number, fahrenheit: boolean, unit: string): string {
    if (!fahrenheit) return `${value}${unit}`
    return `${Number((value * 9 / 5 + 32).toFixed(1))}${unit}`
}

/**
 * The columns of a forecast. Each local time is looked up by the true UTC instant it stands for: the
 * service's steps are UTC times, so marking the local clock fields as UTC would show another hour's
 * forecast away from UTC. The first column shows the service's current step.
 */
export function weatherEntries(forecast: Forecast, settings: Partial<Weather>, now: Date, timeFormat: string): WeatherEntry[] {
    const series = forecast.properties?.timeseries ?? []
    const units = forecast.properties?.meta?.units ?? {}
    const fahrenheit = !!settings.useFahrenheit
    const temperatureUnit = "° " + (fahrenheit ? "F" : units.air_temperature === "fahrenheit" ? "F" : "C")
    const windUnit = " " + (units.wind_speed ?? "")
    const byInstant = new Map(series.map((step) => [Date.parse(step.time), step]))
    const entries: WeatherEntry[] = []
    forecastTimes(now, !!settings.longRange).forEach((time, index) => {
        let step = byInstant.get(time.getTime())
        if (!step) return
        if (index === 0) step = series[0]
        const details = step.data?.instant?.details ?? {}
        const weekday = ((time.getDay() + 6) % 7) + 1
        const name = settings.longRange
            ? { key: index === 0 ? "calendar.today" : index === 1 ? "calendar.tomorrow" : `weekday.${weekday}` }
            : index === 0
              ? { key: "calendar.now" }
              : { text: formatClock(time, timeFormat) }
        entries.push({
            name,
            time,
            symbol: step.data?.next_1_hours?.summary?.symbol_code ?? step.data?.next_6_hours?.summary?.symbol_code,
            temperature: temperatureText(details.air_temperature ?? 0, fahrenheit, temperatureUnit),
            wind: `${details.wind_speed ?? 0}${windUnit}`,
        })
    })
    return entries
}
