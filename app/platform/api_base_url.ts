/** The service's address on a phone: fixed when the app is built (a phone reaches the machine by its LAN address). */
export const API_BASE_URL = process.env.EXPO_PUBLIC_API_BASE_URL || 'http://127.0.0.1:8080';
