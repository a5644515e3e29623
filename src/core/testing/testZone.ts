// Date tests run in Cairo (two hours ahead of UTC, three in summer) whatever the machine's zone.
// Import it before anything else in a test file.
process.env.TZ = 'Africa/Cairo';

export const TEST_ZONE = 'Africa/Cairo';
