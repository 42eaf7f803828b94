/**
 * The service's address in the browser. The service serves the web app itself, so a build made without
 * EXPO_PUBLIC_API_BASE_URL talks to the origin it was loaded from, whatever host and port that is.
 */
export const API_BASE_URL =
  process.env.EXPO_PUBLIC_API_BASE_URL ||
  (typeof window !== 'undefined' && window.location ? window.location.origin : 'http://127.0.0.1:8080');
