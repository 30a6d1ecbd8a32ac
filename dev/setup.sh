#!/usr/bin/env bash
# Brings a fresh machine up to what the launcher's tools need; safe to run again.
set -uo pipefail
cd "$(dirname "$0")/.."

# Runs an apt-get command, waiting for a package-manager lock another process holds; stops the
# set-up with a clear message when it still fails.
apt_run() {
  local sudo=""
  [ "$(id -u)" = 0 ] || sudo="sudo"
  local try
  for try in $(seq 1 60); do
    if $sudo env DEBIAN_FRONTEND=noninteractive apt-get -o DPkg::Lock::Timeout=10 -qq "$@" >/dev/null; then return 0; fi
    # Only a held lock is worth waiting for; anything else fails at once.
    if ! $sudo fuser /var/lib/dpkg/lock-frontend /var/lib/apt/lists/lock >/dev/null 2>&1 &&
      ! pgrep -x 'apt-get|apt|dpkg|unattended-upgr' >/dev/null 2>&1; then
      break
    fi
    echo "setup: waiting for the package manager, held by another process ($try)" >&2
    sleep 5
  done
  echo "setup: apt-get $* failed; install it by hand and run dev/setup.sh again" >&2
  exit 1
}

need=()
command -v chromium >/dev/null 2>&1 || need+=(chromium)
command -v unzip >/dev/null 2>&1 || need+=(unzip)
command -v zip >/dev/null 2>&1 || need+=(zip)
command -v zbarimg >/dev/null 2>&1 || need+=(zbar-tools)
command -v 7zz >/dev/null 2>&1 || command -v 7z >/dev/null 2>&1 || need+=(7zip)
if [ ${#need[@]} -gt 0 ]; then
  apt_run update
  apt_run install -y --no-install-recommends "${need[@]}"
fi

# Release signing tests: osslsigncode 2.9 or later (bookworm has 2.5, so it comes from
# bookworm-backports), openssl, 7-Zip (program 7zz) and makensis.
signing_tools() {
  local sudo=""
  [ "$(id -u)" = 0 ] || sudo="sudo"
  export DEBIAN_FRONTEND=noninteractive
  local need=()
  command -v openssl >/dev/null 2>&1 || need+=(openssl)
  command -v 7zz >/dev/null 2>&1 || need+=(7zip)
  command -v makensis >/dev/null 2>&1 || need+=(nsis)
  local have
  have="$(osslsigncode --version 2>/dev/null | sed -n '1s/^osslsigncode \([0-9.]*\).*/\1/p')"
  local backports=""
  if [ -z "$have" ] || ! printf '2.9\n%s\n' "$have" | sort -V -C; then
    backports=1
    if ! grep -rqs 'bookworm-backports' /etc/apt/sources.list /etc/apt/sources.list.d/; then
      printf 'Types: deb\nURIs: http://deb.debian.org/debian\nSuites: bookworm-backports\nComponents: main\nSigned-By: /usr/share/keyrings/debian-archive-keyring.gpg\n' |
        $sudo tee /etc/apt/sources.list.d/bookworm-backports.sources >/dev/null
    fi
  fi
  [ ${#need[@]} -gt 0 ] || [ -n "$backports" ] || return 0
  apt_run update
  if [ ${#need[@]} -gt 0 ]; then
    apt_run install -y --no-install-recommends "${need[@]}"
  fi
  if [ -n "$backports" ]; then
    apt_run install -y --no-install-recommends -t bookworm-backports osslsigncode
  fi
}
signing_tools

# The desktop host carries Node 24, so the build, the tests and the launcher run on that major.
# An older machine Node gets one from the registry's node-linux-<arch> package, in .tools/.
NODE_MAJOR=24
node_major() { "$1" -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0; }
node_dir=""
if [ "$(node_major node)" -lt "$NODE_MAJOR" ]; then
  case "$(uname -m)" in
    x86_64) arch=x64 ;;
    aarch64 | arm64) arch=arm64 ;;
    *) echo "setup: no Node $NODE_MAJOR package for $(uname -m); install Node $NODE_MAJOR and run dev/setup.sh again" >&2; exit 1 ;;
  esac
  node_dir="$PWD/.tools/node/node_modules/node-linux-$arch/bin"
  if [ "$(node_major "$node_dir/node")" -lt "$NODE_MAJOR" ]; then
    rm -rf .tools/node && mkdir -p .tools/node
    npm install --prefix .tools/node --no-save --no-audit --no-fund --no-update-notifier --loglevel=error \
      "node-linux-$arch@$NODE_MAJOR" >/dev/null || { echo "setup: could not fetch Node $NODE_MAJOR (node-linux-$arch)" >&2; exit 1; }
  fi
  export PATH="$node_dir:$PATH"
fi

# The desktop host's binary is never downloaded here: the browser host stands in for it.
export ELECTRON_SKIP_BINARY_DOWNLOAD=1
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund || exit 1
fi
# npm puts node_modules/.bin first on PATH for every script, so npm start and npm test run
# on this Node whatever the shell's own is.
if [ -n "$node_dir" ]; then
  ln -sfn "$node_dir/node" node_modules/.bin/node
fi
