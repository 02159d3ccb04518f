#!/usr/bin/env bash
# Installs what the cluster runs on from Debian's packages when it is missing: Patroni (with its etcd client),
# etcd and HAProxy; PostgreSQL 15 is expected already. As root only (apt-get). The packages' own services are
# not started: the cluster starts its own processes on its own ports.
set -euo pipefail
missing=()
command -v patroni >/dev/null || missing+=(patroni python3-etcd)
command -v etcd >/dev/null || missing+=(etcd-server)
command -v haproxy >/dev/null || missing+=(haproxy)
[ -x /usr/lib/postgresql/15/bin/postgres ] || missing+=(postgresql-15)
[ ${#missing[@]} -eq 0 ] && exit 0
if [ "$(id -u)" != 0 ]; then
  echo "missing: ${missing[*]}; install them with apt-get as root" >&2
  exit 1
fi
# Debian starts a package's service as it installs it unless policy-rc.d says no.
policy=/usr/sbin/policy-rc.d
added_policy=
if [ ! -e "$policy" ]; then
  printf '#!/bin/sh\nexit 101\n' >"$policy"
  chmod +x "$policy"
  added_policy=1
fi
trap 'if [ -n "$added_policy" ]; then rm -f "$policy"; fi' EXIT
apt-get update -qq
DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
