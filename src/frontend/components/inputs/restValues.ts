import type { HttpRequestData } from "../../../types/Actions.js"

export const HTTP_METHODS = ["GET", "POST", "PUT", "DELETE"] as const
export const DEFAULT_CONTENT_TYPE = "application/json"

/** A stored command with the defaults in place of empty fields: "GET" and "application/json". */
export function restRecord(value: Partial<HttpRequestData> | null | undefined): HttpRequestData {
    return {
        url: value?.url ?? "",
        method: value?.method || "GET",
        contentType: value?.contentType || DEFAULT_CONTENT_TYPE,
        payload: value?.payload ?? "",
    }
}

/** The whole record after one field's edit; an emitter's content type stays the default. */
export function editedRest(value: Partial<HttpRequestData> | null | undefined, key: keyof HttpRequestData, text: string, emitter = false): HttpRequestData {
    const record = { ...restRecord(value), [key]: text }
    if (emitter) record.contentType = restRecord(value).contentType
    return restRecord(record)
}
