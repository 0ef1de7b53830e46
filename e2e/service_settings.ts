/** The rate the development service paces speed tests to in these tests (per account and direction). */
export const E2E_SPEED_TEST_MBPS = 20;
