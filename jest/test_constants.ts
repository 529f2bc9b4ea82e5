/** The base address the tests' app is built with. */
export const TEST_BASE_URL = 'https://kavira.test';
