const DEFAULT_API_BASE_URL = "http://localhost:4000";

// The backend's origin, a build setting; every trailing "/" is removed once, at start.
export const API_BASE_URL = (process.env.EXPO_PUBLIC_API_BASE_URL || DEFAULT_API_BASE_URL).replace(
  /\/+$/,
  "",
);
