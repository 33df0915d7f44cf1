#!/usr/bin/env bash
# Runs a command with a private Secret Service (gnome-keyring on its own session bus) when the
# machine has one, so the credential-store tests run for real; otherwise runs it as it is.
set -euo pipefail
if command -v dbus-run-session >/dev/null 2>&1 && command -v gnome-keyring-daemon >/dev/null 2>&1 && [ -z "${LUMORA_KEYRING_SESSION:-}" ]; then
    export LUMORA_KEYRING_SESSION=1
    exec dbus-run-session -- bash -c 'printf "lumora\n" | XDG_DATA_HOME="$(mktemp -d)" gnome-keyring-daemon --unlock --components=secrets >/dev/null 2>&1 || true; exec "$@"' keyring "$@"
fi
exec "$@"
