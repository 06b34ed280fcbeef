// True in the browser-test build and under Vitest; the test bridge and test-only hooks hang off it.
declare const __TEST_BUILD__: boolean;
