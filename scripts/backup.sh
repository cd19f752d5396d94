#!/bin/sh
# Usage: scripts/backup.sh DATA_DIR FILE.tar.gz
# Packs a stopped backend's data folder (the data tree, the accounts, the token secret, the admin token) into
# one archive readable by its owner alone. Stop the backend first (sudo systemctl stop tavilo): a folder in
# use is refused, since a snapshot written meanwhile could replace files while tar reads them.
set -eu
[ $# -eq 2 ] || { echo 'usage: scripts/backup.sh DATA_DIR FILE.tar.gz' >&2; exit 2; }
dir=${1%/}
file=$2
[ -d "$dir/store" ] || { echo "backup: $dir holds no Tavilo data (no store/ folder in it)" >&2; exit 1; }
pid=$(cat "$dir/lock" 2>/dev/null || true)
if [ -n "$pid" ] && [ -d "/proc/$pid" ]; then
  echo "backup: data folder $dir is in use by a running backend (pid $pid); stop it first (sudo systemctl stop tavilo)" >&2
  exit 1
fi
umask 077
tmp="$file.partial"
tar -C "$(dirname "$dir")" --exclude=lock -czf "$tmp" "$(basename "$dir")"
mv "$tmp" "$file"
echo "backup: $dir saved to $file ($(wc -c < "$file" | tr -d ' ') bytes)"
