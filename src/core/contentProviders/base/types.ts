/*
 * Shapes shared by the provider code: token records, provider configuration and typed errors. A
 * token record's end is `created_at` plus `expires_in`, both in seconds, so 1000 and 3600 give
 * 4600; compare it with `Date.now() / 1000`, not with milliseconds.
 */
import type { ContentFile, ContentLibraryCategory, ContentProviderId } from "../../../types/Core.js"

export type { ContentFile, ContentLibraryCategory, ContentProviderId }

/** The token record of a sign-in, stored per provider and scope. */
export interface BaseAuthData {
    access_token: string
    refresh_token: string
    /**
     * The union widens to plain `string`, so the compiler accepts any token type here.
     */
    token_type: "Bearer" | string
    /** Seconds since the Unix epoch. */
    created_at: number
    /** Seconds from `created_at`. */
    expires_in: number
    scope: string
}

export interface ContentProviderConfig {
    providerId: ContentProviderId
    displayName: string
    port: number
    clientId: string
    clientSecret: string
    apiUrl: string
    appUrl?: string
    authPath?: string
    scopes: readonly string[]
}

export type ContentProviderErrorType =
    | "AUTHENTICATION_FAILED"
    | "TOKEN_EXPIRED"
    | "NETWORK_ERROR"
    | "INVALID_SCOPE"
    | "RATE_LIMITED"
    | "RESOURCE_NOT_FOUND"
    | "PERMISSION_DENIED"
    | "UNKNOWN_ERROR"

export class ContentProviderError extends Error {
    constructor(
        readonly type: ContentProviderErrorType,
        message: string,
        readonly statusCode?: number,
        readonly retryAfter?: number,
    ) {
        super(message)
        this.name = "ContentProviderError"
    }
}

/**
 * A `throw` can carry any value, so one that is not an Error is turned into text, `undefined`
 * included.
 */
export function errorMessage(error: unknown): string {
    return error instanceof Error ? error.message : String(error)
}
