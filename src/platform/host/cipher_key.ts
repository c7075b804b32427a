// Default key of the demo cipher shared by the development host and the demo server (hex, 32 bytes).
// Override with VITE_CIPHER_KEY at build time and QELVIX_CIPHER_KEY for the server.
export const DEFAULT_CIPHER_KEY_HEX = '5a3c9e1f07b2d46a8c1e3f5a7b9d0c2e4f6a8b0c1d3e5f7a9b2c4d6e8f0a1b3c';
