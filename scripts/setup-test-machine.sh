#!/bin/sh
# Installs what the tests need beyond npm: Chromium and a colour emoji font for the browser tests, faketime
# for the run at hard moments of the calendar, openssl for the TLS tests' throwaway certificates, nginx and
# caddy for the operator guide's proxy examples. Does nothing when
# all are present. Uses apt-get (Debian, Ubuntu); sudo only when not root.
set -eu

has_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ]; then
    [ -x "$CHROMIUM_PATH" ]
  else
    command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1
  fi
}

has_emoji_font() {
  if command -v fc-list >/dev/null 2>&1; then
    fc-list 2>/dev/null | grep -qi 'Noto Color Emoji'
  else
    [ -f /usr/share/fonts/truetype/noto/NotoColorEmoji.ttf ]
  fi
}

packages=''
has_chromium || packages="$packages chromium"
has_emoji_font || packages="$packages fonts-noto-color-emoji"
command -v faketime >/dev/null 2>&1 || packages="$packages faketime"
# The TLS tests make a throwaway certificate with it.
command -v openssl >/dev/null 2>&1 || packages="$packages openssl"
# The operator's guide is tried with the reverse proxies it gives, as pasted.
command -v nginx >/dev/null 2>&1 || [ -x /usr/sbin/nginx ] || packages="$packages nginx"
command -v caddy >/dev/null 2>&1 || packages="$packages caddy"
if [ -z "$packages" ]; then
  echo 'setup-test-machine: Chromium, the emoji font, faketime, openssl, nginx and caddy are present'
  exit 0
fi

if ! command -v apt-get >/dev/null 2>&1; then
  echo "setup-test-machine: please install$packages (no apt-get here); or set CHROMIUM_PATH to a Chromium" >&2
  exit 1
fi

if [ "$(id -u)" -eq 0 ]; then
  as_root=''
elif command -v sudo >/dev/null 2>&1; then
  as_root='sudo'
else
  echo "setup-test-machine: installing$packages needs root, and sudo is not installed" >&2
  exit 1
fi

echo "setup-test-machine: installing$packages"
# A fresh image has no package lists yet; update them before installing.
$as_root env DEBIAN_FRONTEND=noninteractive apt-get update -qq
# shellcheck disable=SC2086 # the package list is meant to split into words
$as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq $packages >/dev/null
