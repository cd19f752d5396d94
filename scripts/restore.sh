#!/bin/sh
# Usage: scripts/restore.sh FILE.tar.gz DATA_DIR
# Puts a backup made by scripts/backup.sh back as DATA_DIR. A folder already there is moved aside to
# DATA_DIR.before-restore-TIME, never deleted. Run it as the backend's user (sudo -u tavilo …) with the backend
# stopped; a folder in use is refused.
set -eu
[ $# -eq 2 ] || { echo 'usage: scripts/restore.sh FILE.tar.gz DATA_DIR' >&2; exit 2; }
file=$1
dir=${2%/}
[ -f "$file" ] || { echo "restore: no backup at $file" >&2; exit 1; }
pid=$(cat "$dir/lock" 2>/dev/null || true)
if [ -n "$pid" ] && [ -d "/proc/$pid" ]; then
  echo "restore: data folder $dir is in use by a running backend (pid $pid); stop it first (sudo systemctl stop tavilo)" >&2
  exit 1
fi
top=$(tar -tzf "$file" | sed -n '1s|/.*||p')
tar -tzf "$file" | grep -q "^$top/store/" || { echo "restore: $file is not a backup of a Tavilo data folder (no store/ in it)" >&2; exit 1; }
umask 077
parent=$(dirname "$dir")
mkdir -p "$parent"
unpacked=$(mktemp -d "$parent/.tavilo-restore-XXXXXX")
tar -C "$unpacked" -xzf "$file"
if [ -e "$dir" ]; then
  aside="$dir.before-restore-$(date -u +%Y%m%dT%H%M%SZ)"
  mv "$dir" "$aside"
  echo "restore: the folder that was there is now $aside"
fi
mv "$unpacked/$top" "$dir"
rmdir "$unpacked"
echo "restore: $file restored to $dir"
