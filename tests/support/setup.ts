// Installed before every unit test file; the fake runtime lands here.
export {}
