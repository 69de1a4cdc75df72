// The Node project's tests name their own servers: the build setting is never read there.
jest.mock("../lib/config", () => ({ API_BASE_URL: "http://127.0.0.1:9" }));
