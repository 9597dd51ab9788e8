#!/usr/bin/env bash
# End-to-end tests drive Debian's Chromium (never a downloaded browser) and need a CJK font.
set -euo pipefail

chromium_path="${CHROMIUM_PATH:-$(command -v chromium || command -v chromium-browser || true)}"
need=()
[ -n "$chromium_path" ] && [ -x "$chromium_path" ] || need+=(chromium)
fc-list 2>/dev/null | grep -qi 'wenquanyi\|wqy\|noto sans cjk' || need+=(fonts-wqy-microhei)

[ ${#need[@]} -eq 0 ] && exit 0

if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null; then
  echo "Installing ${need[*]} from Debian's packages…"
  # Another installation may hold Debian's package lock: wait for it rather than fail at once.
  lock_wait=(-o "DPkg::Lock::Timeout=${APT_LOCK_TIMEOUT:-600}")
  apt-get "${lock_wait[@]}" update -qq
  DEBIAN_FRONTEND=noninteractive apt-get "${lock_wait[@]}" install -y -qq "${need[@]}" >/dev/null
  exit 0
fi

cat >&2 <<MSG
The end-to-end tests need: ${need[*]}
Install them with:   sudo apt-get install ${need[*]}
or point CHROMIUM_PATH at a Chromium binary you already have.
MSG
exit 1
