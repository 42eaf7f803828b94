// Component tests run on one fake clock only where a test asks for it.
export {};
