// Days are local days: every app test runs in a zone that is not UTC.
process.env.TZ = 'Europe/Warsaw';
