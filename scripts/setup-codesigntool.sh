#!/usr/bin/env bash
# One-time set-up of a build PC: lays the signing service's CodeSignTool down in
# ../tools/codesigntool. The archive is checked against its SHA-256 before anything
# from it is unpacked or run.
set -euo pipefail
cd "$(dirname "$0")"
dest="../tools/codesigntool"

if ! command -v java >/dev/null 2>&1; then
  echo "setup-codesigntool: WARNING: 'java' not found. CodeSignTool needs a JRE 11+." >&2
  echo "  On macOS: brew install --cask temurin (or any Java 11+ runtime)." >&2
fi

source_line() { sed -n "s/^$1 //p" codesigntool-download.txt | head -n 1; }
if [ -n "${CODESIGNTOOL_URL:-}" ]; then
  if [ -z "${CODESIGNTOOL_SHA256:-}" ]; then
    echo "setup-codesigntool: CODESIGNTOOL_URL needs CODESIGNTOOL_SHA256, the archive's SHA-256 from the service account." >&2
    exit 2
  fi
  url="$CODESIGNTOOL_URL"
  want="$CODESIGNTOOL_SHA256"
else
  url="$(source_line URL)"
  want="$(source_line SHA256)"
fi
want="$(printf '%s' "$want" | tr 'A-F' 'a-f')"

echo "setup-codesigntool: downloading from:"
echo "  $url"
echo "  (override with CODESIGNTOOL_URL=... if this is stale / 404s)"

tmp="$(mktemp -d)"
stage=""
trap 'rm -rf "$tmp" ${stage:+"$stage"}' EXIT
if ! curl -fL --retry 3 -o "$tmp/codesigntool.zip" "$url"; then
  echo "setup-codesigntool: download failed." >&2
  echo "  CODESIGNTOOL_URL must point at the current CodeSignTool archive from the service account." >&2
  exit 1
fi

if command -v sha256sum >/dev/null 2>&1; then
  got="$(sha256sum "$tmp/codesigntool.zip" | cut -d' ' -f1)"
else
  got="$(shasum -a 256 "$tmp/codesigntool.zip" | cut -d' ' -f1)"
fi
if [ "$got" != "$want" ]; then
  echo "setup-codesigntool: the archive's SHA-256 is $got, want $want; nothing installed." >&2
  exit 1
fi

# The new tool is unpacked beside the old one and checked there; the old one goes only then.
mkdir -p "$(dirname "$dest")"
stage="$(mktemp -d "$dest.new-XXXXXX")"
unzip -q "$tmp/codesigntool.zip" -d "$stage"
found="$(cd "$stage" && find . -maxdepth 2 -type f -name CodeSignTool.sh | head -n 1)"
if [ -z "$found" ]; then
  echo "setup-codesigntool: CodeSignTool.sh not found in the downloaded archive." >&2
  echo "  The URL may not be the CodeSignTool zip. Check CODESIGNTOOL_URL." >&2
  exit 1
fi
rm -rf "$dest"
mv "$stage" "$dest"
tool="$dest/${found#./}"
chmod +x "$tool"
echo "setup-codesigntool: installed -> $tool"
echo "Next: populate launcher/.env (see launcher/env.sample), then"
echo "  npx tsx scripts/sign-test.ts <some.exe>"
