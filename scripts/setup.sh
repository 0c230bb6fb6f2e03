#!/usr/bin/env bash
# Set-up for a fresh machine: dependencies and a Chromium for the browser tests.
# The browser tests never download a browser: they use Debian's chromium (or CHROMIUM_PATH).
set -euo pipefail
cd "$(dirname "$0")/.."

export PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1
if [ ! -d node_modules ] || [ package.json -nt node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm install --no-audit --no-fund
fi

find_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "${CHROMIUM_PATH}" ]; then echo "$CHROMIUM_PATH"; return 0; fi
  for name in chromium chromium-browser google-chrome; do
    if command -v "$name" >/dev/null 2>&1; then command -v "$name"; return 0; fi
  done
  return 1
}

if ! find_chromium >/dev/null; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Chromium not found: installing Debian's chromium package..."
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  else
    echo "The browser tests need Chromium. Install it (Debian: sudo apt-get install chromium)" >&2
    echo "or point CHROMIUM_PATH at a Chromium or Chrome executable, then run this again." >&2
    exit 1
  fi
fi
echo "Chromium: $(find_chromium)"

# Fonts for the emoji and the full-width signs ("＋") of the screens, so that screenshots on a
# bare machine show them instead of empty boxes. Only installed when missing and allowed.
if command -v fc-list >/dev/null 2>&1 && ! fc-list | grep -qi "Noto Color Emoji"; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Debian's emoji and CJK fonts for the screenshots..."
    { apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq fonts-noto-color-emoji fonts-noto-cjk >/dev/null; } ||
      echo "Could not install the fonts; screenshots may show empty boxes for emoji." >&2
  else
    echo "Emoji fonts missing (Debian: sudo apt-get install fonts-noto-color-emoji fonts-noto-cjk)." >&2
  fi
fi

# The official Auth emulator (firebase-tools) is only a test reference: it lives in its own
# folder so that the product's install stays light.
if [ -f tests/auth-emulator/package.json ] && [ ! -d tests/auth-emulator/node_modules ]; then
  npm install --prefix tests/auth-emulator --no-audit --no-fund
fi

# The Cloud Functions folder installs from its own lock, as a deploy does; the tests install a copy
# of it offline, so npm's cache must hold every package of that lock (taken from it when it does).
functions_scratch="$(mktemp -d)"
cp functions/package.json functions/package-lock.json "$functions_scratch/"
(cd "$functions_scratch" && npm ci --prefer-offline --ignore-scripts --no-audit --no-fund --loglevel=error) ||
  { rm -rf "$functions_scratch"; echo "Could not install the functions folder's packages from its lock." >&2; exit 1; }
rm -rf "$functions_scratch"
