#!/usr/bin/env bash
# Stand-in for the signing service's CodeSignTool: `sign` really signs the input with
# osslsigncode (FAKE_CODESIGN_CERT / FAKE_CODESIGN_KEY, timestamped by FAKE_CODESIGN_TSA)
# into the output folder. FAKE_CODESIGN_MODE: ok (default), fail, nooutput, garble
# (writes another file signed).
set -u
if [ -n "${FAKE_TOOL_LOG:-}" ]; then
  node -e 'process.stdout.write(JSON.stringify({ tool: "codesigntool", cwd: process.cwd(), args: process.argv.slice(1), msys: [process.env.MSYS_NO_PATHCONV, process.env.MSYS2_ARG_CONV_EXCL], secrets: Object.keys(process.env).filter((n) => /^SSL_(PASSWORD|TOTP_SECRET)$/i.test(n)) }) + "\n")' -- "$@" >>"$FAKE_TOOL_LOG"
fi
[ "${1:-}" = sign ] || { echo "fake CodeSignTool: only sign" >&2; exit 64; }
in="" out=""
for a in "$@"; do
  case "$a" in
    -input_file_path=*) in="${a#-input_file_path=}" ;;
    -output_dir_path=*) out="${a#-output_dir_path=}" ;;
  esac
done
mode="${FAKE_CODESIGN_MODE:-ok}"
case "$mode" in
  fail) echo "fake CodeSignTool: the service said no" >&2; exit 3 ;;
  nooutput) exit 0 ;;
esac
src="$in"
if [ "$mode" = garble ]; then src="$out/.garbled"; cp "$in" "$src"; printf 'X' | dd of="$src" bs=1 seek=700 conv=notrunc 2>/dev/null; fi
ts=()
[ -n "${FAKE_CODESIGN_TSA:-}" ] && ts=(-ts "$FAKE_CODESIGN_TSA")
osslsigncode sign -certs "$FAKE_CODESIGN_CERT" -key "$FAKE_CODESIGN_KEY" -h sha256 "${ts[@]}" -in "$src" -out "$out/$(basename "$in")" >/dev/null || exit 5
rm -f "$out/.garbled"
exit 0
