#!/usr/bin/env bash
# Runs a command against a throwaway PostgreSQL 15 cluster (dropped afterwards), with DATABASE_URL set.
set -euo pipefail
if ! command -v pg_virtualenv >/dev/null; then
  echo "pg_virtualenv not found: install postgresql-15 (apt-get install -y postgresql-15)" >&2
  exit 1
fi
exec pg_virtualenv -v 15 bash -c 'export DATABASE_URL="postgres://$PGUSER:$PGPASSWORD@$PGHOST:${PGPORT:-5432}/postgres" DB_LABEL=postgres; exec "$@"' -- "$@"
