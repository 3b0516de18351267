// `npm run dev`: the local backend and Vite's dev server with hot reload on 127.0.0.1:5173.
import { runStack } from './stack.mjs';

// Vite refuses a second server per project unless told; the fixed, strict port already prevents
// two of the same kind, and the test run's own server must not block this one.

await runStack({
  build: false,
  appArgs: ['--host', '127.0.0.1', '--port', '5173', '--strictPort', '--bypass-lock'],
  appUrl: 'http://127.0.0.1:5173/',
  what: 'The dev server',
});
