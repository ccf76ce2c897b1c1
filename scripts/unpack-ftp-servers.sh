#!/usr/bin/env bash
# Unpacks Debian's pure-ftpd into .servers/ without installing it: as a package it conflicts
# with vsftpd, which the tests also run. Needs apt-get (and its lists) and dpkg-deb.
set -euo pipefail
cd "$(dirname "$0")/.."
target=.servers/pure-ftpd
[ -x "$target/usr/sbin/pure-ftpd" ] && exit 0
work="$(mktemp -d)"
chmod 777 "$work" # apt-get downloads as its own user
trap 'rm -rf "$work"' EXIT
(cd "$work" && apt-get download -qq pure-ftpd pure-ftpd-common)
mkdir -p "$target"
for deb in "$work"/*.deb; do dpkg-deb -x "$deb" "$target"; done
