#!/usr/bin/env bash
# Makes sure the programs the end-to-end tests drive are on this machine: Chromium with its British
# English (Debian's chromium carries only US English, and its date fields read month first without
# the chromium-l10n pack), a Secret Service keychain (gnome-keyring on a private D-Bus session) for
# the key-storage tests, and, as root, chattr for the tests of files that cannot be written.
set -euo pipefail
missing=()
if command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 || command -v google-chrome >/dev/null 2>&1; then
  # Debian's chromium may be there without its language pack.
  if [ -d /usr/lib/chromium/locales ] && [ ! -e /usr/lib/chromium/locales/en-GB.pak ]; then missing+=(chromium-l10n); fi
else
  missing+=(chromium chromium-l10n)
fi
command -v dbus-run-session >/dev/null 2>&1 || missing+=(dbus)
command -v gnome-keyring-daemon >/dev/null 2>&1 || missing+=(gnome-keyring)
# As root no file mode stops a write, so the read-only start-up tests set the immutable flag.
if [ "$(id -u)" = "0" ]; then command -v chattr >/dev/null 2>&1 || missing+=(e2fsprogs); fi
if [ ${#missing[@]} -eq 0 ]; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing ${missing[*]} for the browser tests…"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq "${missing[@]}" >/dev/null
else
  echo "The browser tests need ${missing[*]}. Install them (for example: sudo apt-get install ${missing[*]}); set QX_BROWSER to use another Chromium or Chrome program." >&2
  exit 1
fi
