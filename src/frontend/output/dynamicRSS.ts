import { asList, isXmlRecord, readXml, xmlText, type XmlRecord } from "../utils/xml.js"
import { Main } from "../../types/IPC/Main.js"
import { requestMain } from "../IPC/main.js"
import { escapeHTML } from "../utils/common.js"
import { timedReads } from "./timedReads.js"

// RSS feeds of "rss_" dynamic values, kept per window for their interval (in minutes). A stale feed
// shows nothing until its new copy arrives; only one request per address is under way at a time, so
// the evaluations of every second while it travels do not each send another.

export interface RSSItem {
    title: string
    description: string
    link: string
    pubDate: string
}

export interface RSSjson {
    title: string
    description: string
    link: string
    item: RSSItem[]
}

const DEFAULT_INTERVAL_MIN = 60
const DEFAULT_DIVIDER = " | "
const DEFAULT_COUNT = 5

function field(record: XmlRecord, name: string): string {
    const value = record[name]
    return xmlText(Array.isArray(value) ? value[0] : value)
}

/** The channel of an RSS document, or none when the text is no feed. */
export function parseRSS(text: string): RSSjson | undefined {
    const rss = readXml(text).tree.rss
    const channel = isXmlRecord(rss) ? rss.channel : undefined
    if (!isXmlRecord(channel)) return undefined
    const item = asList(channel.item)
        .filter(isXmlRecord)
        .map((entry) => ({ title: field(entry, "title"), description: field(entry, "description"), link: field(entry, "link"), pubDate: field(entry, "pubDate") }))
    return { title: field(channel, "title"), description: field(channel, "description"), link: field(channel, "link"), item }
}

const feeds = timedReads(async (address) => {
    // read by the core, within its time and size limits
    const text = (await requestMain(Main.FETCH_FEED, { url: address }))?.content
    return text ? parseRSS(text) : undefined
})

/** The feed as cached now, or none while it is missing or stale (a fetch is then under way). */
export function getRSS(address: string | undefined, intervalMinutes?: number | string): RSSjson | undefined {
    if (!address) return undefined
    const { data, fresh } = feeds.get(address, (Number(intervalMinutes) || DEFAULT_INTERVAL_MIN) * 60_000)
    return fresh ? data : undefined
}

/** The first `count` items as "title: description", joined by the divider; "" for no feed or no item. */
export function convertRSSToString(feed: RSSjson | undefined, divider?: string, count: number = DEFAULT_COUNT): string {
    if (!feed?.item?.length) return ""
    return feed.item
        .slice(0, count)
        // the texts of a feed are shown as text: the value is markup, and a feed is written by others
        .map((item) => escapeHTML(`${item.title}: ${item.description}`))
        .join(divider || DEFAULT_DIVIDER)
}

/** The value of a feed's tokens, by the feed's settings. */
export function getRSSText(feed: { url?: string; updateInterval?: number | string; divider?: string; count?: number }): string {
    return convertRSSToString(getRSS(feed.url, feed.updateInterval), feed.divider, Number(feed.count) || DEFAULT_COUNT)
}

/** Forgets every cached feed: for the tests. */
export function clearRSSCache(): void {
    feeds.clear()
}
