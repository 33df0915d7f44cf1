import type { SecretPath } from "./secrets.js"

// Where secrets sit in the records the core writes. Each is sealed in its file; the interface of the
// main window gets them back in clear, as it needs them to stream, sign in and connect.

/** An output's RTMP stream keys (older single-destination outputs included) and WebRTC token: the core streams, no window needs them. */
export const OUTPUT_SECRETS: readonly SecretPath[] = ["rtmpData.destinations.*.key", "rtmpData.key", "webrtcData.token"]

/**
 * The outputs' secrets, the OBS server password, the web servers' and the control API's passwords
 * (the remote's, the API's under "companion"), the key the remote's sign-in tokens are made with and the
 * interactions' database key.
 */
export const SETTINGS_SECRETS: readonly SecretPath[] = [...OUTPUT_SECRETS.map((secret) => "outputs.*." + secret), "obsData.password", "serverData.*.password", "serverData.remote.tokenKey", "special.interactionDatabaseKey"]

/** The write secret of an audience interaction's database node. */
export const SYNCED_SETTINGS_SECRETS: readonly SecretPath[] = ["interactions.*.lastConnection.secret"]

/** A captions item's translation-service key, wherever items are kept (shows, overlays, templates, the undo history). */
export const ITEM_SECRETS: readonly SecretPath[] = ["**.captions.googlekey"]

/** Provider sign-ins and other parts' service keys. */
export const ACCESS_SECRETS: readonly SecretPath[] = ["contentProviders", "secrets"]

/** The drive service key: every field of it. */
export const DRIVE_KEY_SECRETS: readonly SecretPath[] = ["*"]
