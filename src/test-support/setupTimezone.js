// Dates in tests render in one fixed zone whatever the machine says.
process.env.TZ = 'America/Los_Angeles';
