// Installed before every unit and integration test file.
export {};
