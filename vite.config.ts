import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { fileURLToPath } from 'node:url';
import { loadSettings } from './scripts/env.mjs';

// Fill every unset VITE_* setting from .env.example so a fresh clone builds against the local backend.
for (const [key, value] of Object.entries(loadSettings())) {
  if (key.startsWith('VITE_') && process.env[key] === undefined) process.env[key] = value;
}

export default defineConfig({
  plugins: [react(), tailwindcss()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
