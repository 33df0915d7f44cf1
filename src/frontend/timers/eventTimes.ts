// The time texts events carry, read and written in local time: the leaf under the calendar's days
// and the occurrences of its series.

/** Any of the time texts events carry; a date alone is the start of that local day. */
export function readEventTime(text: string | undefined): Date {
    if (!text) return new Date(NaN)
    const dateOnly = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
    if (dateOnly) return new Date(Number(dateOnly[1]), Number(dateOnly[2]) - 1, Number(dateOnly[3]))
    return new Date(text)
}

const two = (n: number) => String(n).padStart(2, "0")

/** "YYYY-MM-DD" of the local day. */
export function isoDay(date: Date | string | number): string {
    const day = date instanceof Date ? date : typeof date === "number" ? new Date(date) : readEventTime(date)
    return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`
}
